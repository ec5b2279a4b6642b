export * from './ports.js';
export * from './api-client.js';
