// The router's configuration as the link commands see it.

export type Item = Record<string, string> & { '.id': string };

export class Menu {
  readonly items: Item[] = [];
  private nextId = 1;

  add(props: Record<string, string>): string {
    const id = `*${(this.nextId++).toString(16).toUpperCase()}`;
    this.items.push({ ...props, '.id': id });
    return id;
  }

  find(id: string): Item | undefined {
    return this.items.find((item) => item['.id'] === id);
  }

  byName(name: string): Item | undefined {
    return this.items.find((item) => item.name === name);
  }

  remove(id: string): boolean {
    const at = this.items.findIndex((item) => item['.id'] === id);
    if (at < 0) return false;
    this.items.splice(at, 1);
    return true;
  }

  // `?key=value` words narrow the print; other query forms are not needed by the link.
  print(queries: readonly string[]): Item[] {
    const filters = queries
      .filter((q) => q.startsWith('?') && q.includes('=', 2))
      .map((q) => {
        const at = q.indexOf('=', 2);
        return [q.slice(1, at), q.slice(at + 1)] as const;
      });
    return this.items.filter((item) => filters.every(([key, value]) => item[key] === value));
  }
}

export interface FetchRecord {
  url: string;
  status?: number;
  error?: string;
}

export class RouterModel {
  readonly dhcpClients = new Menu();
  readonly scripts = new Menu();
  readonly scheduler = new Menu();
  readonly dns: Record<string, string> = { servers: '', 'allow-remote-requests': 'no' };
  readonly fetches: FetchRecord[] = [];
  // Script lines this simulator does not act on, kept for inspection.
  readonly skippedLines: string[] = [];
}
