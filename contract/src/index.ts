/**
 * The wire form shared by the Zunari server and app: the schema of every record the
 * server answers with and of every request body, query and path it takes (TypeBox,
 * so each is a JSON schema and a TypeScript type at once), and the endpoint map
 * that joins them (endpoints.ts).
 */
export * from './appAddresses.ts';
export * from './endpoints.ts';
export * from './fields.ts';
export * from './limits.ts';
export * from './records.ts';
export * from './requests.ts';
