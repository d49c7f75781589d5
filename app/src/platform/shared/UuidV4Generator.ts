/*
 * Supplies random version 4 UUIDs from the `uuid` package.
 */
import { v4 } from 'uuid';
import type { UuidGenerator } from '../ports';

export class UuidV4Generator implements UuidGenerator {
  v4(): string {
    return v4();
  }
}
