import { log } from './log';

// Tests provoke failures on purpose; their diagnostics stay in the ring buffer, not the console.
log.setConsoleLevel(process.env.LOG_LEVEL === 'debug' ? 'debug' : 'silent');
