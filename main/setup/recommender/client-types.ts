// What a call to the local model server may carry, and what the client offers its callers.
import type { KytRequest, KytTestResult } from './types';

export interface KytRequestOptions {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Aborting it ends the call with the kind `aborted`. */
  signal?: AbortSignal;
}

export interface KytClient {
  url(path: string): string;
  send(path: string, options?: KytRequestOptions): Promise<Response>;
  json(path: string, options?: KytRequestOptions): Promise<unknown>;
  listModels(): Promise<string[]>;
  testConnection(): Promise<KytTestResult>;
  recommend(requests: readonly KytRequest[]): Promise<unknown[]>;
}
