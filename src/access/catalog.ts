import { ProductManifest } from '../app/product-manifest';
import { isPlainMap } from '../data/shared/json';

/** The access-control sections of the product manifest: permission keys, role templates, positions. */

export interface RoleTemplate {
  code: string;
  label: string;
  permissions: string[];
}

export interface RolePosition {
  code: string;
  label: string;
  tier: number;
}

export interface RolePreset {
  label: string;
  add: string[];
}

let labels: ReadonlyMap<string, string> | null = null;
let keys: readonly string[] | null = null;
let keySet: ReadonlySet<string> | null = null;
let templates: ReadonlyMap<string, RoleTemplate> | null = null;
let positions: readonly RolePosition[] | null = null;

function textList(value: unknown, what: string): string[] {
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw new TypeError(`product manifest: ${what} is not a list of texts`);
  }
  return value as string[];
}

/** Permission key -> Indonesian label, in catalogue order. */
export function permissionLabels(): ReadonlyMap<string, string> {
  if (!labels) {
    const section = ProductManifest.current.requiredSection('permissions');
    if (!isPlainMap(section)) throw new TypeError('product manifest: permissions is not an object');
    labels = new Map(Object.entries(section).map(([key, label]) => [key, String(label)]));
  }
  return labels;
}

/** Every permission key, in catalogue order. */
export function allPermissions(): readonly string[] {
  keys ??= textList(ProductManifest.current.requiredSection('allPermissions'), 'allPermissions');
  return keys;
}

export function isKnownPermission(key: string): boolean {
  keySet ??= new Set(allPermissions());
  return keySet.has(key);
}

export function permissionLabel(key: string): string {
  return permissionLabels().get(key) ?? key;
}

/** The role templates, code -> (label, key list), in manifest order. */
export function roleTemplates(): ReadonlyMap<string, RoleTemplate> {
  if (!templates) {
    const section = ProductManifest.current.requiredSection('roles');
    if (!isPlainMap(section)) throw new TypeError('product manifest: roles is not an object');
    const map = new Map<string, RoleTemplate>();
    for (const [code, entry] of Object.entries(section)) {
      if (!isPlainMap(entry)) throw new TypeError(`product manifest: role ${code} is not an object`);
      map.set(code, {
        code,
        label: String(entry.label),
        permissions: textList(entry.permissions, `role ${code}`),
      });
    }
    templates = map;
  }
  return templates;
}

/** Template code -> fixed role id; empty when the section is missing. */
export function fixedRoleIds(): ReadonlyMap<string, string> {
  const section = ProductManifest.current.section('fixedRoleIds');
  if (!isPlainMap(section)) return new Map();
  return new Map(
    Object.entries(section).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

/** The positions with their tiers (0 the highest), in manifest order; empty when the section is missing. */
export function rolePositions(): readonly RolePosition[] {
  if (!positions) {
    const section = ProductManifest.current.section('positions');
    positions = Array.isArray(section)
      ? section.filter(isPlainMap).map((entry) => ({
          code: String(entry.code),
          label: String(entry.label),
          tier: Number(entry.tier),
        }))
      : [];
  }
  return positions;
}

export function findRoleDefinition(code: string | null | undefined): RolePosition | null {
  if (!code) return null;
  return rolePositions().find((position) => position.code === code) ?? null;
}

export function isKnownRole(code: unknown): boolean {
  return typeof code === 'string' && findRoleDefinition(code) !== null;
}

/** Among several position codes: unknown codes count as STAFF, the lowest tier wins, then manifest order. */
export function choosePosition(codes: readonly string[]): string {
  const list = rolePositions();
  let best: { code: string; tier: number; index: number } | null = null;
  for (const raw of codes) {
    const code = isKnownRole(raw) ? raw : 'STAFF';
    const index = list.findIndex((position) => position.code === code);
    const tier = index >= 0 ? (list[index]?.tier ?? Number.MAX_SAFE_INTEGER) : Number.MAX_SAFE_INTEGER;
    const rank = index >= 0 ? index : Number.MAX_SAFE_INTEGER;
    if (!best || tier < best.tier || (tier === best.tier && rank < best.index))
      best = { code, tier, index: rank };
  }
  return best?.code ?? 'STAFF';
}

/** The extra keys of boarding-house stores, system role -> (label, keys to add). */
export function kosRolePresets(): ReadonlyMap<string, RolePreset> {
  const kos = ProductManifest.current.section('kos');
  const presets = isPlainMap(kos) ? kos.rolePresets : undefined;
  if (!isPlainMap(presets)) return new Map();
  const map = new Map<string, RolePreset>();
  for (const [role, entry] of Object.entries(presets)) {
    if (!isPlainMap(entry)) continue;
    const add = Array.isArray(entry.add)
      ? entry.add.filter((key): key is string => typeof key === 'string')
      : [];
    map.set(role, { label: String(entry.label), add });
  }
  return map;
}

/** The manifest label of a position code with its first letter in upper case; unknown codes use STAFF's. */
export function positionLabel(code: string | null | undefined): string {
  const position = findRoleDefinition(code) ?? findRoleDefinition('STAFF');
  const label = position?.label ?? 'staf';
  return label.charAt(0).toUpperCase() + label.slice(1);
}

/** Positions a custom role may take: every position but OWNER, in manifest order. */
export function selectablePositions(): RolePosition[] {
  return rolePositions().filter((position) => position.code !== 'OWNER');
}
