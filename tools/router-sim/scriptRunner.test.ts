import fc from 'fast-check';

import { parseScript, ScriptSyntaxError } from './scriptSyntax';
import { runScript, type MenuReply, type ScriptHost, type ScriptRouter } from './scriptRunner';

type Item = Record<string, string>;

// A few menus, enough to drive the interpreter; the simulator's own menus are tested with it.
class TableRouter implements ScriptRouter {
  readonly lists: Record<string, Item[]> = {
    '/ip/hotspot/user': [],
    '/system/script': [],
  };
  readonly settings: Record<string, Item> = { '/system/identity': { name: 'MikroTik' } };
  readonly calls: string[] = [];
  private next = 1;

  isMenu(path: string): boolean {
    return ['/ip', '/ip/hotspot', '/system', '/tool'].includes(path) || this.has(path);
  }

  private has(path: string): boolean {
    return path in this.lists || path in this.settings;
  }

  hasCommand(path: string, verb: string): boolean {
    if (path in this.settings) return ['print', 'set'].includes(verb);
    return path in this.lists && ['add', 'set', 'remove', 'print', 'disable'].includes(verb);
  }

  execute(path: string, verb: string, args: Record<string, string>): MenuReply {
    this.calls.push(`${path} ${verb} ${JSON.stringify(args)}`);
    const setting = this.settings[path];
    if (setting) {
      if (verb === 'print') return { items: [{ ...setting }] };
      Object.assign(setting, args);
      return {};
    }
    const list = this.lists[path];
    if (verb === 'print') return { items: list.map((i) => ({ ...i })) };
    if (verb === 'add') {
      if (list.some((i) => i.name === args.name)) {
        return { trap: 'failure: already have user with this name' };
      }
      const id = `*${(this.next++).toString(16).toUpperCase()}`;
      list.push({ disabled: 'false', ...args, '.id': id });
      return { ret: id };
    }
    const { '.id': id, ...rest } = args;
    const at = list.findIndex((i) => i['.id'] === id);
    if (at < 0) return { trap: 'no such item' };
    if (verb === 'remove') list.splice(at, 1);
    else if (verb === 'disable') list[at].disabled = 'true';
    else Object.assign(list[at], rest);
    return {};
  }
}

function setup() {
  const router = new TableRouter();
  const log: string[] = [];
  const sleeps: number[] = [];
  const host: ScriptHost = {
    router,
    globals: new Map(),
    log: (topics, message) => log.push(`${topics}: ${message}`),
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    fetch: {
      record: () => {},
      encode: (t) => Buffer.from(t, 'utf8'),
      decode: (b) => b.toString('utf8'),
    },
  };
  const users = () => router.lists['/ip/hotspot/user'].map((u) => u.name);
  return { router, host, log, sleeps, users };
}

describe('the script interpreter', () => {
  it.each([
    ['context lines', '/ip hotspot user\nadd name=a\nadd name=b', ['a', 'b']],
    ['slashed paths', '/ip/hotspot/user add name=a;/ip/hotspot/user add name=b', ['a', 'b']],
    [
      'a context set in a block stays in it',
      '/ip hotspot\n{ user; add name=a }\nuser add name=b',
      ['a', 'b'],
    ],
    ['.. climbs a menu', '/ip hotspot user\n.. user add name=a', ['a']],
    ['a menu block', '/ip hotspot user { add name=a; add name=b }', ['a', 'b']],
    ['variables inside strings', ':local n "kid"; /ip hotspot user add name="$n-1"', ['kid-1']],
    ['an expression inside a string', ':local n 2; /ip hotspot user add name="k$($n + 1)"', ['k3']],
    [
      'a command inside a string',
      '/ip hotspot user add name="of-$[/system identity get name]"',
      ['of-MikroTik'],
    ],
    ['remove by find', '/ip hotspot user; add name=a; add name=b; remove [find name=a]', ['b']],
    [
      'find where, with and, not and a match',
      [
        '/ip hotspot user',
        'add name=a comment="zarvo:member:1"',
        'add name=b comment="zarvo:member:2" disabled=yes',
        'add name=c comment=mine',
        'remove [find where comment~"^zarvo:" and !disabled]',
      ].join('\n'),
      ['b', 'c'],
    ],
    [
      'find where with or, and a number compared as a number',
      [
        '/ip hotspot user',
        'add name=a bytes-in=900',
        'add name=b bytes-in=10000',
        'add name=c bytes-in=5',
        'remove [find where bytes-in>1000 || name="c"]',
      ].join('\n'),
      ['a'],
    ],
    [
      'set by name, then by the id add returned',
      ':local id [/ip hotspot user add name=a]; /ip hotspot user; set a comment=x; set $id name=b',
      ['b'],
    ],
    [
      'an :if that makes running twice safe',
      Array(2)
        .fill(':if ([:len [/ip hotspot user find name=z]] = 0) do={ /ip hotspot user add name=z }')
        .join('\n'),
      ['z'],
    ],
    [
      ':foreach over found ids',
      '/ip hotspot user add name=a; /ip hotspot user add name=b\n:foreach i in=[/ip hotspot user find] do={ /ip hotspot user set $i name=("x" . [/ip hotspot user get $i name]) }',
      ['xa', 'xb'],
    ],
    [
      'line continuation, outside and inside strings',
      '/ip hotspot user add \\\n    name="lo\\\n    ng"',
      ['long'],
    ],
    [
      ':for counting up and down',
      ':for i from=1 to=3 do={ /ip hotspot user add name="u$i" }\n:for i from=2 to=1 do={ /ip hotspot user add name="d$i" }',
      ['u1', 'u2', 'u3', 'd2', 'd1'],
    ],
    [
      ':while with a counter',
      ':local n 0\n:while ($n < 2) do={ :set n ($n + 1); /ip hotspot user add name="w$n" }',
      ['w1', 'w2'],
    ],
    ['comments and blank lines', '# setup\n\n  # indented\n/ip hotspot user add name=a', ['a']],
    ['a # after a command is no comment', '/ip hotspot user add name=a # no', []],
    ['a full path does not change the menu', '/ip hotspot user add name=a; add name=b', []],
  ])('%s', async (_name, source, expected) => {
    const { host, users, log } = setup();
    const result = await runScript(host, source);
    if (expected.length === 0) expect(result.ok).toBe(false);
    else expect({ result, log }).toEqual({ result: { ok: true }, log: [] });
    expect(users()).toEqual(expected);
  });

  it.each([
    ['\\"', '"'],
    ['\\\\', '\\'],
    ['\\n', '\n'],
    ['\\r', '\r'],
    ['\\t', '\t'],
    ['\\$', '$'],
    ['\\?', '?'],
    ['\\_', ' '],
    ['\\a', '\x07'],
    ['\\b', '\b'],
    ['\\f', '\f'],
    ['\\v', '\v'],
    ['\\48\\49', 'HI'],
    // Bytes that spell UTF-8 are that text; a lone byte stays the byte it is.
    ['\\D8\\A7', 'ا'],
    ['\\FF', '\udcff'],
  ])('reads the escape %s', async (escape, meant) => {
    const { host, log } = setup();
    await runScript(host, `:log info "<${escape}>"`);
    expect(log).toEqual([`script,info: <${meant}>`]);
  });

  it.each([
    // Nothing runs when the script does not parse or names a command the router lacks.
    [':log info "1"\n:log info "unended', 'missing closing quote (line 2 column 11)', []],
    [':log info "1"\n:log info "\\q"', 'invalid escape sequence (line 2 column 12)', []],
    [':log info "1"\n:log info "\\4a"', 'invalid escape sequence (line 2 column 12)', []],
    [':log info "1"\n/ip hotspot frobnicate', 'bad command name frobnicate (line 2 column 13)', []],
    [':log info "1"\n:resolve example.com', 'bad command name resolve (line 2 column 1)', []],
    [':log info "1"\n:log notice "x"', 'bad command name log (line 2 column 1)', []],
    [
      ':log info "1"\n:do { :log info "2" } while=(true)',
      'unknown parameter while (line 2 column 23)',
      [],
    ],
    [
      ':log info "1"\n:if (1 = 1) do={ :log info "2" ',
      'missing closing brace (line 2 column 32)',
      [],
    ],
    // A command that fails stops the script at its line.
    [
      ':log info "1"\n/ip hotspot user set nobody comment=x\n:log info "2"',
      'no such item (line 2 column 1)',
      ['script,info: 1'],
    ],
    [
      '/ip hotspot user add name=a\n:log info "1"\n/ip hotspot user add name=a',
      'failure: already have user with this name (line 3 column 1)',
      ['script,info: 1'],
    ],
    [':log info "1"\n:log info $nobody', 'no such variable nobody (line 2 column 11)', []],
    [':log info "1"\n:set nobody 2', 'no such variable nobody (line 2 column 6)', []],
    [':for i from=1 to=3 do={}\n:log info $i', 'no such variable i (line 2 column 11)', []],
    [
      ':local n 0\n:while (true) do={ :set n ($n + 1) }',
      'too many iterations (line 2 column 1)',
      [],
    ],
    [':do { :local x 1 }\n:log info $x', 'no such variable x (line 2 column 11)', []],
    [':error "stop here"\n:log info "2"', 'stop here (line 1 column 1)', []],
    [':log info (1 / 0)', 'division by zero (line 1 column 14)', []],
  ])('fails %j with %j', async (source, error, logged) => {
    const { host, log } = setup();
    expect(await runScript(host, source)).toEqual({ ok: false, error });
    expect(log).toEqual([...logged, `script,error: script error: ${error}`]);
  });

  it('catches a failure in on-error and goes on', async () => {
    const { host, log, users } = setup();
    const result = await runScript(
      host,
      [
        '/ip hotspot user add name=a',
        ':do { /ip hotspot user add name=a; :log info "not reached" } on-error={ :log warning "taken" }',
        ':do { /ip hotspot user add name=b } on-error={}',
        ':do { /ip hotspot user add name=b }',
      ].join('\n'),
    );
    expect(result).toEqual({
      ok: false,
      error: 'failure: already have user with this name (line 4 column 7)',
    });
    expect(log[0]).toBe('script,warning: taken');
    expect(users()).toEqual(['a', 'b']);
  });

  it('runs a stored script inside the caller, failing the caller when it fails', async () => {
    const { host, router, log } = setup();
    router.lists['/system/script'].push(
      { '.id': '*A', name: 'inner', source: ':global seen "yes"; /ip hotspot user set nobody x=1' },
      { '.id': '*B', name: 'broken', source: ':log info "' },
    );
    const result = await runScript(
      host,
      [
        ':do { /system script run inner } on-error={ :log info "inner failed" }',
        ':do { /system script run broken } on-error={ :log info "broken failed" }',
        ':global seen; :log info "seen=$seen"',
        '/system script run nosuch',
      ].join('\n'),
    );
    expect(result).toEqual({ ok: false, error: 'no such item (line 4 column 1)' });
    expect(log.slice(0, 3)).toEqual([
      'script,info: inner failed',
      'script,info: broken failed',
      'script,info: seen=yes',
    ]);
    expect(host.globals.get('seen')).toBe('yes');
  });

  it('keeps globals between scripts only where they are declared', async () => {
    const { host, log } = setup();
    await runScript(host, ':global home "بيت"');
    await runScript(host, ':global home; :log info "1 $home"');
    await runScript(host, ':log info "2 $home"');
    expect(log).toEqual([
      'script,info: 1 بيت',
      'script,error: script error: no such variable home (line 1 column 14)',
    ]);
  });

  it.each([
    [':pick "abcde" 1 3', 'bc'],
    [':pick "abcde" 2', 'c'],
    [':pick [:toarray "a,b,c"] 1', 'b'],
    [':find "abcabc" "c"', '2'],
    [':find "abcabc" "c" 2', '5'],
    [':typeof [:find "abc" "z"]', 'nil'],
    [':typeof [/ip hotspot user add name=a]', 'id'],
    [':typeof 192.168.88.1', 'ip'],
    [':typeof (1 + 1)', 'num'],
    [':typeof [/ip hotspot user find]', 'array'],
    [':len [:toarray "8.8.8.8,1.1.1.1"]', '2'],
    [':tonum "42"', '42'],
    ['/ip hotspot user print count-only where name=nobody', '0'],
  ])('%s gives %s', async (expression, expected) => {
    const { host, log } = setup();
    expect(await runScript(host, `:log info [${expression}]`)).toEqual({ ok: true });
    expect(log).toEqual([`script,info: ${expected}`]);
  });

  it('waits through the host clock', async () => {
    const { host, sleeps } = setup();
    await runScript(host, ':delay 2s; :delay 500ms; :delay 1m30s; :delay 3');
    expect(sleeps).toEqual([2000, 500, 90_000, 3000]);
    expect((await runScript(host, ':delay soon')).ok).toBe(false);
  });

  it('passes text through as it came, an Arabic UTF-8 name included', async () => {
    const { host, router, users } = setup();
    const name = 'غرفة الأطفال';
    await runScript(host, `/ip hotspot user add name="${name}" comment=أحمد`);
    expect(users()).toEqual([name]);
    const added = router.lists['/ip/hotspot/user'][0];
    expect(Buffer.from(added.comment, 'utf8')).toEqual(Buffer.from('أحمد', 'utf8'));
  });

  it('answers get on settings and on items, and print as-value', async () => {
    const { host, log } = setup();
    await runScript(
      host,
      [
        '/system identity set name=Salon',
        ':log info [/system identity get name]',
        '/ip hotspot user add name=a comment=c1',
        ':log info [/ip hotspot user get [find name=a] comment]',
        ':local all [/ip hotspot user print as-value]',
        ':log info [:len $all]',
      ].join('\n'),
    );
    expect(log).toEqual(['script,info: Salon', 'script,info: c1', 'script,info: 1']);
  });

  it('parses or refuses any text, and runs or fails it without throwing', async () => {
    const piece = fc.constantFrom(
      '/ip hotspot user',
      ' add name=',
      ':local x ',
      '$x',
      '"',
      '\\',
      '\\"',
      '[find where ',
      ']',
      '{',
      '}',
      '(',
      ')',
      ' = ',
      ' ~ ',
      ' && ',
      ':do {',
      '} on-error={',
      ':log info ',
      ';',
      '\n',
      '\\\n',
      ' ',
      'a',
      '1',
      '*1',
      ':if (',
      ') do={',
      ':for i from=1 to=2 do={',
      '->',
      '.',
      '!',
      'where',
      '#',
      'بيت',
      '\\D8',
      '$[',
      '$(',
    );
    await fc.assert(
      fc.asyncProperty(fc.array(piece, { maxLength: 30 }), async (pieces) => {
        const source = pieces.join('');
        try {
          parseScript(source);
        } catch (err) {
          expect(err).toBeInstanceOf(ScriptSyntaxError);
        }
        const { host } = setup();
        const result = await runScript(host, source);
        if (!result.ok) expect(result.error).not.toMatch(/^failure: (?!already|item)/);
      }),
      { numRuns: 500 },
    );
  });
});
