// Open connections kept below the process's open-file limit. Each connection holds a file
// descriptor; once they run out the server can accept nothing, open no file and answer no one.
// Past the limit the connection idle longest is closed, so that idle clients, however many,
// cannot keep out one that sends a request.
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** Descriptors left for the database, uploads, the built app's files and accepting. */
const RESERVED_FILES = 128;
const MAX_CONNECTIONS = 4096;

/** The soft open-file limit of this process, where the system tells it (Linux). */
export function openFileLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(
      readFileSync('/proc/self/limits', 'utf8'),
    );
    return line && line[1] !== 'unlimited' ? Number(line[1]) : undefined;
  } catch {
    // Not Linux: no limit known.
    return undefined;
  }
}

export function defaultConnectionLimit(): number {
  const files = openFileLimit();
  if (files === undefined) return 900;
  return Math.max(16, Math.min(MAX_CONNECTIONS, files - RESERVED_FILES));
}

export function limitConnections(server: Server, limit: number): void {
  // Insertion order: the first idle one found is the one idle longest.
  const idle = new Set<Socket>();
  const busy = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    idle.add(socket);
    socket.once('close', () => {
      idle.delete(socket);
      busy.delete(socket);
    });
    if (idle.size + busy.size <= limit) return;
    const oldest = idle.values().next().value;
    // Every other connection is busy answering: this one waits no turn.
    (oldest === socket || oldest === undefined ? socket : oldest).destroy();
  });
  server.on('request', (req, res) => {
    const socket = req.socket;
    idle.delete(socket);
    busy.add(socket);
    res.once('close', () => {
      if (!busy.delete(socket) || socket.destroyed) return;
      // Idle again, now the newest.
      idle.add(socket);
    });
  });
}
