/*
 * Checks the service worker's caching decisions as pure functions on addresses, with no worker
 * running. The picture base is derived once from a settings object and the app's scope, then used
 * as the prefix that image requests are matched against.
 */
import { describe, expect, it } from 'vitest'
import { isPicture, isSettings, pictureBase } from './routes'

/**
 * The final slash matters: without it, settings.json would resolve beside the quellin folder
 * instead of inside it.
 */
const scope = new URL('https://app.test/quellin/')
const resurl = pictureBase({ resurl: 'https://res.test/res/' }, scope.href)

describe('what the service worker caches', () => {
  // The base ends with a slash, so /resx/ does not match /res/. The service request has the right
  // prefix but no image destination.
  it.each<[string, string, string, boolean]>([
    ['a picture below resurl', 'image', 'https://res.test/res/upload/a.png', true],
    ['a picture elsewhere', 'image', 'https://cdn.test/a.png', false],
    ['a path that only starts like resurl', 'image', 'https://res.test/resx/a.png', false],
    ['a service request below resurl', '', 'https://res.test/res/api/Users/login', false],
  ])('%s: %s', (_name, destination, url, cached) => {
    expect(isPicture(destination, new URL(url), resurl)).toBe(cached)
  })

  it('caches no picture before settings.json named resurl', () => {
    expect(isPicture('image', new URL('https://res.test/res/a.png'), undefined)).toBe(false)
  })

  // A root-relative /res resolves against the scope's origin and drops its folder; an empty or
  // absent value gives no base.
  it.each([
    [{ resurl: '/res' }, 'https://app.test/res/'],
    [{ resurl: '' }, undefined],
    [{ jiekou: 'x' }, undefined],
    [null, undefined],
  ])('takes resurl %j as the picture base %s', (raw, base) => {
    expect(pictureBase(raw, scope.href)).toBe(base)
  })

  it.each([
    ['https://app.test/quellin/settings.json', true],
    ['https://app.test/settings.json', false],
    ['https://other.test/quellin/settings.json', false],
  ])('%s is the app settings file: %s', (url, yes) => {
    expect(isSettings(new URL(url), scope)).toBe(yes)
  })
})
