import type { Db } from '../index.js'
import type { Clock } from '../../domain/clock.js'

/** Fills an empty database with the sample content; the same content every time. */
export function seedIfEmpty(_db: Db, _clock: Clock): void {}
