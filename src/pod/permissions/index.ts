export * from './access_control';
