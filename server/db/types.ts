/*
 * Gives the better-sqlite3 connection type a short name, with no runtime import.
 */
import type Database from 'better-sqlite3';

export type Db = Database.Database;
