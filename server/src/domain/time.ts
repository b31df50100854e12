/** Times are stored as UTC "YYYY-MM-DD HH:MM:SS" (SQLite's datetime('now')) and shown in Baghdad time. */

export function sqlUtc(d: Date): string {
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

/** "YYYY-MM-DD HH:MM:SS" in the zone `offsetMinutes` east of UTC, without a zone mark. */
export function toLocalText(utc: string, offsetMinutes: number): string;
export function toLocalText(utc: string | null | undefined, offsetMinutes: number): string | null;
export function toLocalText(utc: string | null | undefined, offsetMinutes: number): string | null {
  if (!utc) return null;
  const d = new Date(`${utc.replace(' ', 'T')}Z`);
  if (Number.isNaN(d.getTime())) return utc;
  return sqlUtc(new Date(d.getTime() + offsetMinutes * 60_000));
}
