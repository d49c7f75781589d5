/*
 * Hands out random version 4 UUIDs from the `uuid` package.
 */
import { v4 } from 'uuid';
import type { UuidGenerator } from '../ports';

export class MemoryUuidGenerator implements UuidGenerator {
  v4(): string {
    return v4();
  }
}
