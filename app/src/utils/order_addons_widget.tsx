import { type AddonGroup, groupAddons } from '../rules/addon_groups';
import { money } from '../rules/money';

/** The chosen options and the note of one order line, grouped by option group. */
export function OrderAddonsWidget({
  customData,
  note,
  discount,
}: {
  customData: unknown;
  note: string | null | undefined;
  discount: number;
}) {
  // A group's name is also its React key, so names must be distinct within one line.
  const groups = groupAddons(customData, discount);
  // The trimmed text only decides whether a note exists; the note is drawn as it was given.
  const noteText = (note ?? '').trim();
  if (groups.length === 0 && noteText === '') return null;
  return (
    <div
      className="order-addons"
      style={{ display: 'flex', flexDirection: 'column', gap: 'var(--space-4)', fontSize: 'var(--font-13)' }}
    >
      {groups.map((g) => (
        <AddonLine key={g.name} group={g} discount={discount} />
      ))}
      {noteText !== '' && (
        <div style={{ marginBlockStart: 'var(--space-4)', color: 'var(--color-grey-800)' }}>{`📝 ${note}`}</div>
      )}
    </div>
  );
}

function AddonLine({ group, discount }: { group: AddonGroup; discount: number }) {
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: 'var(--space-6)', flexWrap: 'wrap' }}>
      {/* As wide as its words want: a price that no longer fits beside it goes below, instead of
          the name standing one word a line. */}
      <span style={{ flex: '1 1 auto', minWidth: 0 }}>{`• ${group.name}: ${group.shown}`}</span>
      {group.sum > 0 &&
        (discount > 0 ? (
          <span style={{ whiteSpace: 'nowrap' }}>
            <s style={{ color: 'var(--color-grey)', fontSize: 'var(--font-11)' }}>{group.sum}</s>{' '}
            <b style={{ color: 'var(--color-green-800)' }}>{`+${money(group.discounted)}`}</b>
          </span>
        ) : (
          <b style={{ whiteSpace: 'nowrap' }}>{`+${money(group.sum)}`}</b>
        ))}
    </div>
  );
}
