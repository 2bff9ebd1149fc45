import { newSaveKey, SaveKeys } from './save_keys';

describe('SaveKeys', () => {
  it('repeats the key of an unsettled save of the same content, and only of that one', () => {
    let n = 0;
    const keys = new SaveKeys(() => `k${++n}`);
    expect(keys.keyFor('POST /vehicles', 'a')).toBe('k1');
    expect(keys.keyFor('POST /vehicles', 'a')).toBe('k1');
    // another place keeps its own
    expect(keys.keyFor('POST /expenses', 'a')).toBe('k2');
    // changed content: a new save
    expect(keys.keyFor('POST /vehicles', 'b')).toBe('k3');
    expect(keys.keyFor('POST /vehicles', 'a')).toBe('k4');
    // an answer settles it; a late answer of an older key settles nothing
    keys.settle('POST /vehicles', 'k3');
    expect(keys.keyFor('POST /vehicles', 'a')).toBe('k4');
    keys.settle('POST /vehicles', 'k4');
    expect(keys.keyFor('POST /vehicles', 'a')).toBe('k5');
    expect(keys.keyFor('POST /expenses', 'a')).toBe('k2');
  });

  it('makes 128-bit keys the server accepts, different each time', () => {
    const made = new Set(Array.from({ length: 200 }, () => newSaveKey()));
    expect(made.size).toBe(200);
    for (const key of made) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });
});
