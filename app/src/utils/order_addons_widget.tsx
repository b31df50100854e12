import { type AddonGroup, groupAddons } from './addon_groups';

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
  const groups = groupAddons(customData, discount);
  const noteText = (note ?? '').trim();
  if (groups.length === 0 && noteText === '') return null;
  return (
    <div className="order-addons" style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: 13 }}>
      {groups.map((g) => (
        <AddonLine key={g.name} group={g} discount={discount} />
      ))}
      {noteText !== '' && <div style={{ marginBlockStart: 4, color: '#424242' }}>{`📝 ${note}`}</div>}
    </div>
  );
}

function AddonLine({ group, discount }: { group: AddonGroup; discount: number }) {
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: 6, flexWrap: 'wrap' }}>
      <span style={{ flex: 1, minWidth: 0 }}>{`• ${group.name}: ${group.shown}`}</span>
      {group.sum > 0 &&
        (discount > 0 ? (
          <span style={{ whiteSpace: 'nowrap' }}>
            <s style={{ color: 'grey', fontSize: 11 }}>{group.sum}</s>{' '}
            <b style={{ color: '#2e7d32' }}>{`+${group.discounted} د.ع`}</b>
          </span>
        ) : (
          <b style={{ whiteSpace: 'nowrap' }}>{`+${group.sum} د.ع`}</b>
        ))}
    </div>
  );
}
