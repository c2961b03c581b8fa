/**
 * A phone number as the user centre shows it: the first run of 11 digits keeps its first
 * three and last four, the middle four become "****". Anything without such a run is shown
 * as it is.
 */
export function maskTelephone(telephone: unknown): string {
  const text = telephone === undefined || telephone === null ? '' : String(telephone);
  return text.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2');
}
