// The build constants an edition is built with: the central server's base address always ends
// in "/", whatever the environment gave.
import { describe, expect, it } from 'vitest';
import { buildConstantsFromEnv, DEMO_NS_URL } from '../../../scripts/vite/build-constants';

describe('the central server base address', () => {
  it.each([
    ['given with its closing "/"', 'https://ns.example.org/', 'https://ns.example.org/'],
    ['given without it', 'https://ns.example.org', 'https://ns.example.org/'],
    ['given with a path but no closing "/"', 'https://example.org/ns', 'https://example.org/ns/'],
    ['not given', undefined, DEMO_NS_URL],
  ])('is %s', (_case, given, expected) => {
    const { ns_url } = buildConstantsFromEnv(given === undefined ? {} : { NS_URL: given });
    expect(ns_url).toBe(expected);
  });
});
