const deux = (n: number) => String(n).padStart(2, '0');

/** day/month/year hours:minutes:seconds on the workstation's clock, 24-hour. */
export function dateDeSignature(d: Date): string {
  return `${deux(d.getDate())}/${deux(d.getMonth() + 1)}/${d.getFullYear()} ${deux(d.getHours())}:${deux(d.getMinutes())}:${deux(d.getSeconds())}`;
}
