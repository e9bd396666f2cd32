// An API-key account record for tests: the fields a test leaves out get plain values.
import type { APIProfile } from '../types';

export const apiProfile = (fields: Partial<APIProfile> & { id: string }): APIProfile => ({
  name: fields.id,
  baseUrl: 'https://api.example',
  apiKey: 'sk-test',
  createdAt: 0,
  updatedAt: 0,
  ...fields,
});
