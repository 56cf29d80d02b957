import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { HOME_LIMITS } from '../context';
import { AccountRepository } from './accounts';
import { openDatabase, type Db } from './database';
import { HomeRepository } from './homes';

// Two processes serving one database: what one writes, the other's kept home shows at once.
describe('a home kept in memory', () => {
  let dir: string;
  let dbs: Db[];
  let reader: HomeRepository;
  let writer: HomeRepository;
  let homeId: number;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zarvo-homes-'));
    const file = path.join(dir, 'home.db');
    dbs = [openDatabase(file), openDatabase(file)];
    reader = new HomeRepository(dbs[0]);
    writer = new HomeRepository(dbs[1]);
    const account = await new AccountRepository(dbs[1]).createAccount({
      phone: '01012121212',
      name: 'بيت',
      country: 'مصر',
      passwordHash: 'x',
      packageId: null,
      quotaGb: 250,
      now: 1,
    });
    homeId = account!.homeId;
  });
  afterAll(() => {
    for (const db of dbs) db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const member = (username: string) => ({
    name: username,
    username,
    avatar: 'boy',
    speed_mbps: 0,
    limit_gb: 0,
    quota_mode: 'monthly',
    seed: 1,
  });

  it.each([
    ['the home row', () => writer.updateHome(homeId, { name: 'بيت جديد' })],
    ['a new member', () => writer.addMember(homeId, member('m1'), 2, HOME_LIMITS.members)],
    ['a platform block', () => writer.setPlatformBlocked(homeId, 0, 'games', true)],
    ['a device rule', () => writer.updateDevice(homeId, 'AA:BB:CC:DD:EE:FF', { is_blocked: 1 })],
    ['a guest pass', () => writer.addGuestPass(homeId, '123456', 10_000, 3, 50)],
    ['a kicked session', () => writer.kickSession(homeId, '*1', 4)],
    [
      'a deleted member',
      async () => writer.deleteMember(homeId, (await reader.loadHome(homeId, 5))!.members[0].id),
    ],
  ])('shows a change to %s made through another connection', async (_case, write) => {
    const before = JSON.stringify(await reader.loadHome(homeId, 5));
    await write();
    expect(JSON.stringify(await reader.loadHome(homeId, 5))).not.toBe(before);
  });

  it('leaves out guest passes that expired since the home was kept', async () => {
    await writer.addGuestPass(homeId, '654321', 100, 6, 50);
    expect((await reader.loadHome(homeId, 50))!.guests.map((g) => g.code)).toContain('654321');
    expect((await reader.loadHome(homeId, 150))!.guests.map((g) => g.code)).not.toContain('654321');
  });

  it('keeps what it hands out from being changed by a reader', async () => {
    const state = (await reader.loadHome(homeId, 5))!;
    try {
      (state.home as { name: string }).name = 'x';
    } catch {
      // Strict code is refused outright; sloppy code is ignored.
    }
    expect((await reader.loadHome(homeId, 5))!.home.name).not.toBe('x');
  });
});
