// Each entry moves the schema one version forward; the applied count lives in user_version.
export const migrations: readonly string[] = [
  `
  CREATE TABLE packages (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    quota_gb REAL NOT NULL,
    price_egp REAL NOT NULL,
    position INTEGER NOT NULL
  );
  INSERT INTO packages (id, name, quota_gb, price_egp, position) VALUES
    (1, 'ZARVO Home Free', 140, 0, 1),
    (2, 'ZARVO Home Plus', 250, 250, 2),
    (3, 'ZARVO Home Max', 600, 450, 3);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    country TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE homes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    contact_phone TEXT NOT NULL,
    package_id INTEGER REFERENCES packages(id),
    quota_gb REAL NOT NULL DEFAULT 250,
    renewal_day INTEGER NOT NULL DEFAULT 1,
    eco_enabled INTEGER NOT NULL DEFAULT 0,
    eco_speed_mbps REAL NOT NULL DEFAULT 2,
    family_shield INTEGER NOT NULL DEFAULT 0,
    wifi_ssid TEXT NOT NULL DEFAULT '',
    wifi_password TEXT NOT NULL DEFAULT '',
    wifi_enabled INTEGER NOT NULL DEFAULT 1,
    schedule_enabled INTEGER NOT NULL DEFAULT 0,
    schedule_off TEXT NOT NULL DEFAULT '23:00',
    schedule_on TEXT NOT NULL DEFAULT '07:00',
    schedule_all INTEGER NOT NULL DEFAULT 1,
    schedule_members TEXT NOT NULL DEFAULT '[]',
    pause_until INTEGER,
    pause_all INTEGER NOT NULL DEFAULT 1,
    pause_members TEXT NOT NULL DEFAULT '[]',
    used_base_gb REAL NOT NULL DEFAULT 0,
    used_since INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token_hash BLOB PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    home_id INTEGER NOT NULL REFERENCES homes(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE routers (
    id INTEGER PRIMARY KEY,
    home_id INTEGER NOT NULL REFERENCES homes(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    seed INTEGER NOT NULL,
    link_key_hash BLOB,
    linked_at INTEGER,
    rebooted_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX routers_home ON routers(home_id);

  CREATE TABLE members (
    id INTEGER PRIMARY KEY,
    home_id INTEGER NOT NULL REFERENCES homes(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    username TEXT NOT NULL,
    avatar TEXT NOT NULL,
    speed_mbps INTEGER NOT NULL,
    limit_gb REAL NOT NULL,
    quota_mode TEXT NOT NULL,
    is_paused INTEGER NOT NULL DEFAULT 0,
    seed INTEGER NOT NULL,
    used_base_gb REAL NOT NULL DEFAULT 0,
    used_since INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (home_id, username)
  );

  CREATE TABLE platform_blocks (
    home_id INTEGER NOT NULL REFERENCES homes(id) ON DELETE CASCADE,
    member_id INTEGER NOT NULL,
    platform TEXT NOT NULL,
    PRIMARY KEY (home_id, member_id, platform)
  );

  CREATE TABLE devices (
    home_id INTEGER NOT NULL REFERENCES homes(id) ON DELETE CASCADE,
    mac TEXT NOT NULL,
    name TEXT,
    icon TEXT,
    is_blocked INTEGER NOT NULL DEFAULT 0,
    is_boosted INTEGER NOT NULL DEFAULT 0,
    is_bypass INTEGER NOT NULL DEFAULT 0,
    bypass_name TEXT,
    bypass_icon TEXT,
    bypass_ip TEXT,
    bypass_speed INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (home_id, mac)
  );

  CREATE TABLE guest_passes (
    home_id INTEGER NOT NULL REFERENCES homes(id) ON DELETE CASCADE,
    code TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (home_id, code)
  );

  CREATE TABLE kicked_sessions (
    home_id INTEGER NOT NULL REFERENCES homes(id) ON DELETE CASCADE,
    session_id TEXT NOT NULL,
    kicked_at INTEGER NOT NULL,
    PRIMARY KEY (home_id, session_id)
  );
  `,
  // Sign-in and registration attempts, reserved before the password is hashed. A row with
  // done = 0 is still being checked; a successful sign-in deletes its row.
  `
  CREATE TABLE sign_in_attempts (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    phone TEXT NOT NULL,
    address TEXT NOT NULL,
    started_at INTEGER NOT NULL,
    done INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sign_in_attempts_phone ON sign_in_attempts(kind, phone, started_at);
  CREATE INDEX sign_in_attempts_address ON sign_in_attempts(kind, address, started_at);
  `,
  // Every change to a home's rows moves its version, so a process can keep the home in memory and
  // check it with one small read, whichever process wrote.
  `
  ALTER TABLE homes ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
  CREATE TRIGGER homes_update AFTER UPDATE ON homes WHEN NEW.version = OLD.version
    BEGIN UPDATE homes SET version = OLD.version + 1 WHERE id = NEW.id; END;
  CREATE TRIGGER routers_insert AFTER INSERT ON routers
    BEGIN UPDATE homes SET version = version + 1 WHERE id = NEW.home_id; END;
  CREATE TRIGGER routers_update AFTER UPDATE ON routers
    BEGIN UPDATE homes SET version = version + 1 WHERE id = NEW.home_id; END;
  CREATE TRIGGER routers_delete AFTER DELETE ON routers
    BEGIN UPDATE homes SET version = version + 1 WHERE id = OLD.home_id; END;
  CREATE TRIGGER members_insert AFTER INSERT ON members
    BEGIN UPDATE homes SET version = version + 1 WHERE id = NEW.home_id; END;
  CREATE TRIGGER members_update AFTER UPDATE ON members
    BEGIN UPDATE homes SET version = version + 1 WHERE id = NEW.home_id; END;
  CREATE TRIGGER members_delete AFTER DELETE ON members
    BEGIN UPDATE homes SET version = version + 1 WHERE id = OLD.home_id; END;
  CREATE TRIGGER platform_blocks_insert AFTER INSERT ON platform_blocks
    BEGIN UPDATE homes SET version = version + 1 WHERE id = NEW.home_id; END;
  CREATE TRIGGER platform_blocks_update AFTER UPDATE ON platform_blocks
    BEGIN UPDATE homes SET version = version + 1 WHERE id = NEW.home_id; END;
  CREATE TRIGGER platform_blocks_delete AFTER DELETE ON platform_blocks
    BEGIN UPDATE homes SET version = version + 1 WHERE id = OLD.home_id; END;
  CREATE TRIGGER devices_insert AFTER INSERT ON devices
    BEGIN UPDATE homes SET version = version + 1 WHERE id = NEW.home_id; END;
  CREATE TRIGGER devices_update AFTER UPDATE ON devices
    BEGIN UPDATE homes SET version = version + 1 WHERE id = NEW.home_id; END;
  CREATE TRIGGER devices_delete AFTER DELETE ON devices
    BEGIN UPDATE homes SET version = version + 1 WHERE id = OLD.home_id; END;
  CREATE TRIGGER guest_passes_insert AFTER INSERT ON guest_passes
    BEGIN UPDATE homes SET version = version + 1 WHERE id = NEW.home_id; END;
  CREATE TRIGGER guest_passes_update AFTER UPDATE ON guest_passes
    BEGIN UPDATE homes SET version = version + 1 WHERE id = NEW.home_id; END;
  CREATE TRIGGER guest_passes_delete AFTER DELETE ON guest_passes
    BEGIN UPDATE homes SET version = version + 1 WHERE id = OLD.home_id; END;
  CREATE TRIGGER kicked_sessions_insert AFTER INSERT ON kicked_sessions
    BEGIN UPDATE homes SET version = version + 1 WHERE id = NEW.home_id; END;
  CREATE TRIGGER kicked_sessions_update AFTER UPDATE ON kicked_sessions
    BEGIN UPDATE homes SET version = version + 1 WHERE id = NEW.home_id; END;
  CREATE TRIGGER kicked_sessions_delete AFTER DELETE ON kicked_sessions
    BEGIN UPDATE homes SET version = version + 1 WHERE id = OLD.home_id; END;
  `,
  // What the gateway last read of each router's byte counters and the totals it summed from
  // them, apart from the routers' rows so that a poll does not move the home's version.
  `
  CREATE TABLE router_meters (
    router_id INTEGER PRIMARY KEY REFERENCES routers(id) ON DELETE CASCADE,
    meters TEXT NOT NULL
  );
  `,
  // A sign-in from a device that signed in before counts against that device (its device
  // cookie's nonce) rather than against the phone's shared budget.
  `
  ALTER TABLE sign_in_attempts ADD COLUMN device TEXT;
  CREATE INDEX sign_in_attempts_device ON sign_in_attempts(kind, device, started_at)
    WHERE device IS NOT NULL;
  `,
  // What a router's link script reports, and the credentials the backend logs in to it with,
  // sealed: those of the linked router, and those handed out with the current link key.
  `
  ALTER TABLE routers ADD COLUMN credentials BLOB;
  ALTER TABLE routers ADD COLUMN pending_credentials BLOB;
  ALTER TABLE routers ADD COLUMN identity TEXT;
  ALTER TABLE routers ADD COLUMN routeros_version TEXT;
  ALTER TABLE routers ADD COLUMN management_host TEXT;
  ALTER TABLE routers ADD COLUMN management_port INTEGER;
  ALTER TABLE routers ADD COLUMN tunnel_public_key TEXT;
  `,
];
