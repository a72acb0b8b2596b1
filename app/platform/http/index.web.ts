import { fetchHttpClient } from './fetchClient';

export const httpClient = fetchHttpClient;

export * from './types';
