/**
 * Writes `storage.rules` from the storage policy table, so the hosted project enforces what the
 * emulator does.
 *
 *   npm run storage-rules
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { renderStorageRules } from '../emulator/storage/policy';

const file = join(__dirname, '..', 'storage.rules');
writeFileSync(file, renderStorageRules());
console.log(`Wrote ${file}`);
