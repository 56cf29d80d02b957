// The difference between the entries the backend wants on a router and the tagged entries the
// router holds, as the few commands that close it. Entries without the tag are the household's own
// configuration and are never changed or removed.

export const TAG_PREFIX = 'zarvo:';

// How the backend's entries are told apart on a menu: by a comment with the tag prefix, or, on a
// menu whose entries have no comment (hotspot user profiles), by a name with the name prefix.
export interface Ownership {
  field: string;
  prefix: string;
}

const BY_COMMENT: Ownership = { field: 'comment', prefix: TAG_PREFIX };
export const NAME_PREFIX = 'zarvo-';
const BY_NAME: Ownership = { field: 'name', prefix: NAME_PREFIX };
const NAMED_MENUS = new Set(['/ip/hotspot/user/profile']);

export const ownership = (menu: string): Ownership =>
  NAMED_MENUS.has(menu) ? BY_NAME : BY_COMMENT;

export type Props = Record<string, string>;

// One entry the backend owns, named by its tag (the entry's comment, or its name where the menu
// has no comments).
export interface WantedEntry {
  menu: string;
  tag: string;
  props: Props;
}

// A setting of an entry the router already has (the identity, a Wi-Fi interface): set, never
// added or removed. `match` picks the entries it applies to, by their printed attributes.
export interface WantedSetting {
  menu: string;
  match: Props;
  props: Props;
}

export interface DesiredState {
  entries: WantedEntry[];
  settings: WantedSetting[];
}

export type PresentEntry = Record<string, string>;

export type ReconcileOp =
  | { kind: 'add'; menu: string; tag: string; props: Props }
  | { kind: 'set'; menu: string; tag: string; id: string; props: Props }
  | { kind: 'remove'; menu: string; tag: string; id: string };

const UNITS: Record<string, number> = { k: 1e3, M: 1e6, G: 1e9 };

// RouterOS prints some values in another form than they were written in: booleans as true/false,
// rates as plain bits per second, an absent attribute as nothing at all.
export function normalValue(value: string | undefined): string {
  if (value === undefined) return '';
  if (value === 'yes' || value === 'true') return 'true';
  if (value === 'no' || value === 'false') return 'false';
  if (/^\d+(\.\d+)?[kMG]?(\/\d+(\.\d+)?[kMG]?)+$|^\d+(\.\d+)?[kMG]$/.test(value)) {
    return value
      .split('/')
      .map((part) => {
        const unit = UNITS[part[part.length - 1]];
        return String(unit ? Number(part.slice(0, -1)) * unit : Number(part));
      })
      .join('/');
  }
  return value;
}

// The attributes of `want` that `have` holds otherwise.
export function changedProps(want: Props, have: PresentEntry): Props {
  const changed: Props = {};
  for (const [key, value] of Object.entries(want)) {
    if (normalValue(value) !== normalValue(have[key])) changed[key] = value;
  }
  return changed;
}

// Removals first (they free names the additions may take), then changes, then additions, each in
// the order the entries were wanted.
export function diffMenu(
  menu: string,
  wanted: readonly WantedEntry[],
  present: readonly PresentEntry[],
): ReconcileOp[] {
  const owner = ownership(menu);
  const wantedTags = new Map<string, WantedEntry>();
  for (const entry of wanted) if (entry.menu === menu) wantedTags.set(entry.tag, entry);
  const held = new Map<string, PresentEntry>();
  const removes: ReconcileOp[] = [];
  for (const entry of present) {
    const tag = entry[owner.field] ?? '';
    if (!tag.startsWith(owner.prefix)) continue;
    // A second entry under one tag (a copy made by hand, a repeated add) goes too.
    if (!wantedTags.has(tag) || held.has(tag)) {
      removes.push({ kind: 'remove', menu, tag, id: entry['.id'] });
    } else {
      held.set(tag, entry);
    }
  }
  const sets: ReconcileOp[] = [];
  const adds: ReconcileOp[] = [];
  for (const [tag, entry] of wantedTags) {
    const have = held.get(tag);
    if (!have) {
      adds.push({ kind: 'add', menu, tag, props: { ...entry.props, [owner.field]: tag } });
      continue;
    }
    const props = changedProps(entry.props, have);
    if (Object.keys(props).length > 0)
      sets.push({ kind: 'set', menu, tag, id: have['.id'], props });
  }
  return [...removes, ...sets, ...adds];
}

// The changes a setting needs on the entries it matches (a menu without ids, such as the
// identity, prints one entry whose id is empty).
export function diffSetting(
  setting: WantedSetting,
  present: readonly PresentEntry[],
): ReconcileOp[] {
  const ops: ReconcileOp[] = [];
  for (const entry of present) {
    if (Object.entries(setting.match).some(([k, v]) => entry[k] !== v)) continue;
    const props = changedProps(setting.props, entry);
    if (Object.keys(props).length > 0) {
      ops.push({ kind: 'set', menu: setting.menu, tag: '', id: entry['.id'] ?? '', props });
    }
  }
  return ops;
}
