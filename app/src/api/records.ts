/**
 * Typed records of the backend's answers, keeping the contract's keys. Each operation of
 * `ApiService` decodes its answer once into one of these; its failure result is a value of the
 * same type.
 */
import type { BackendRecord } from './readers';

// Home and sign-in records; their fields are typed as the operations that decode them are moved over.
export type Store = BackendRecord;
