export * from './ports.js';
export * from './api-client.js';
export * from './switcher-service.js';
export * from './app-update-service.js';
export * from './time.js';
export * from './json-numbers.js';
