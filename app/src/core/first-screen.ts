/** True for the app's addresses that open on the companies list: its root and "assets". */
export function opensOnCompanies(address: string, base: string): boolean {
  try {
    const target = new URL(address, base);
    const root = new URL(base);
    if (target.origin !== root.origin || !target.pathname.startsWith(root.pathname)) return false;
    return /^(assets)?\/?$/.test(target.pathname.slice(root.pathname.length));
  } catch {
    return false;
  }
}
