import { isJsonObject, textOf } from '../../core/api/json';

const HOME_PACKAGE_HINTS = ['home', 'منزل', 'free'];

function packageName(item: unknown): string {
  return isJsonObject(item) ? textOf(item.name).toLowerCase() : '';
}

// The household package for a new account: the first whose name hints at a home or free plan,
// else the first offered. Null leaves package_id out of the registration.
export function choosePackageId(packages: unknown[]): number | null {
  if (packages.length === 0) return null;
  const chosen =
    packages.find((item) => HOME_PACKAGE_HINTS.some((hint) => packageName(item).includes(hint))) ??
    packages[0];
  const id = isJsonObject(chosen) ? textOf(chosen.id).trim() : '';
  return /^[+-]?\d+$/.test(id) ? Number.parseInt(id, 10) : null;
}
