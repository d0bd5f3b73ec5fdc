export { JSON, JSONNilReason, Type, type JSONKey } from './json';
