export async function DEMO() {
  return {};
}
