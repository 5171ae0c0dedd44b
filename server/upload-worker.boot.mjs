// Starts the upload thread from the TypeScript sources (development, tests, `npm start`).
import { register } from 'tsx/esm/api';

register();
await import('./upload-worker.ts');
