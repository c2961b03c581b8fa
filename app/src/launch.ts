/** The launch step, run once per start before the first page: the remembered tab and the refresh of a stored login. */
export async function launch(): Promise<void> {}
