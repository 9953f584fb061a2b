// @vitest-environment node
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from './index.js'

describe('one owner per e-mail address', () => {
  it('opens a database in which two accounts held one address: the oldest account keeps it', () => {
    const db = new Database(':memory:')
    migrate(db)
    // back to the schema before the rule, with the rows it allowed
    db.exec(`DROP INDEX users_email;
      CREATE TABLE login_failures (mobile TEXT PRIMARY KEY, failures INTEGER NOT NULL, window_start INTEGER NOT NULL, locked_until INTEGER);
      DELETE FROM schema_migrations WHERE name = '026_one_owner.sql'`)
    const add = db.prepare('INSERT INTO users (mobile, email, created_at) VALUES (?, ?, 0)')
    for (const [mobile, email] of [['13800000001', 'walker@study.cn'], ['13800000002', 'Walker@Study.cn'], ['13800000003', ''], ['13800000004', ''], ['13800000005', 'other@study.cn']]) {
      add.run(mobile, email)
    }
    migrate(db)
    expect(db.prepare('SELECT mobile, email FROM users ORDER BY id').all()).toEqual([
      { mobile: '13800000001', email: 'walker@study.cn' },
      { mobile: '13800000002', email: '' },
      { mobile: '13800000003', email: '' },
      { mobile: '13800000004', email: '' },
      { mobile: '13800000005', email: 'other@study.cn' },
    ])
    expect(() => db.prepare("UPDATE users SET email = 'WALKER@study.cn' WHERE mobile = '13800000003'").run()).toThrow(/UNIQUE/)
  })
})
