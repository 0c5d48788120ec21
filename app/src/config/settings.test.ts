/*
 * Imports the settings module afresh under chosen build variables and checks the address-lookup
 * base it works out. The module computes its values once, while it loads, so the variables must be
 * stubbed before the import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The settings module as a build with these variables reads them. */
async function settingsBuiltWith(variables: Record<string, string>) {
  // Without this reset a later case would receive the module already loaded, with the values of an
  // earlier case.
  vi.resetModules();
  for (const [name, value] of Object.entries(variables)) vi.stubEnv(name, value);
  return import('./settings');
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('addressLookupBaseUrl', () => {
  it.each([
    [
      'our own lookup under the site root',
      { VITE_SITE_ROOT: 'https://water.example/app', VITE_ADDRESS_LOOKUP_URL: '' },
      'https://water.example/app/geo',
    ],
    [
      "the page origin's, without a site root",
      { VITE_SITE_ROOT: '', VITE_ADDRESS_LOOKUP_URL: '' },
      `${window.location.origin}/geo`,
    ],
    [
      'the service the build names instead',
      {
        VITE_SITE_ROOT: 'https://water.example/',
        VITE_ADDRESS_LOOKUP_URL: 'https://geo.example/nominatim/',
      },
      'https://geo.example/nominatim',
    ],
    [
      'our own again for an empty name',
      { VITE_SITE_ROOT: 'https://water.example/', VITE_ADDRESS_LOOKUP_URL: ' ' },
      'https://water.example/geo',
    ],
  ])('is %s', async (_case, variables, expected) => {
    const { addressLookupBaseUrl } = await settingsBuiltWith(variables);
    expect(addressLookupBaseUrl).toBe(expected);
  });
});
