/**
 * What is wrong with a folder's migration names, in name order. A hosted project's migration tool
 * refuses a migration that sorts before the last one applied, so each name starts with the UTC
 * time it was written (YYYYMMDDHHMMSS), no two share one, and none is later than `now`.
 */
export function migrationNameProblems(names: readonly string[], now: Date): string[] {
  const problems: string[] = [];
  let previous = '';
  for (const name of [...names].sort()) {
    const stamp = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})_[a-z0-9_]+\.sql$/.exec(name);
    if (!stamp) {
      problems.push(`${name}: not named <YYYYMMDDHHMMSS>_<words>.sql`);
      continue;
    }
    const [y, mo, d, h, mi, s] = stamp.slice(1, 7).map(Number) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    const at = Date.UTC(y, mo - 1, d, h, mi, s);
    const back = new Date(at);
    if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) {
      problems.push(`${name}: ${name.slice(0, 14)} is not a time`);
    } else if (at > now.getTime()) {
      problems.push(`${name}: dated after now`);
    }
    if (name.slice(0, 14) === previous) problems.push(`${name}: shares its time with the one before`);
    previous = name.slice(0, 14);
  }
  return problems;
}
