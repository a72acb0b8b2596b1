import { fetchHttpClient } from './fetchClient';
import type { HttpClient } from './types';

export const httpClient = fetchHttpClient satisfies HttpClient;

export * from './types';
