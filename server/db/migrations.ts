/**
 * Schema changes in order. A database remembers how many it has applied
 * (PRAGMA user_version), so a file kept under data/ is brought forward on start.
 * Append new steps; never edit one that has shipped.
 */
export const migrations: string[] = [`CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`];
