import Fastify, { type FastifyBaseLogger, type FastifyServerOptions } from 'fastify';
import type { Config } from './config.js';

type LogSettings = Exclude<FastifyServerOptions['logger'], boolean | undefined>;

export function logSettings(config: Config): LogSettings {
  return {
    level: config.logLevel,
    redact: ['req.headers.authorization', 'req.headers.cookie'],
    // Each line goes out as it is made: stdout to a file or pipe writes at once on Linux.
    // pino's own stdout writer hands every line to the thread pool and back, which cost the
    // catalogue more than making the line did, and a line still queued dies with a killed
    // process.
    stream: process.stdout,
  };
}

// The server's log for what a process does before it builds the app, or without one (the
// migrations at start-up, the migrate command): lines as the app writes them.
export function serverLog(config: Config): FastifyBaseLogger {
  return Fastify({ logger: logSettings(config) }).log;
}
