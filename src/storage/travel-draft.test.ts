/*
 * Checks the life of a travel draft in a fake storage: stored and read back by account, removed by
 * an emptied form or a drop, and discarded when its stored value has the wrong shape. Having no
 * draft is a success holding undefined, kept apart from a storage failure. Each test makes its own
 * storage, so no draft carries over.
 */
import { describe, expect, it } from 'vitest';
import { emptyTravelRequestForm } from '../models/travel-request-form';
import { ok } from '../platform/result';
import { createFakeStorage } from '../platform/testing/fake-platform';
import { dropTravelDraft, readTravelDraft, storeTravelDraft, travelDraftKey } from './travel-draft';

/**
 * Half filled on purpose: trimming the blank Purpose to '' or leaving out the empty EndDate would
 * break the comparison with what was typed.
 */
const form = { Destination: 'Oslo', StartDate: '2027-01-12', EndDate: '', Purpose: ' ', Remarks: '' };

describe('travel drafts', () => {
  it('keeps one draft per account, read back as typed', async () => {
    const storage = createFakeStorage();
    await storeTravelDraft(storage, 'A1', form);
    await storeTravelDraft(storage, 'A2', { ...form, Destination: 'Rome' });
    expect(await readTravelDraft(storage, 'A1')).toEqual(ok(form));
    expect(await readTravelDraft(storage, 'A2')).toEqual(ok({ ...form, Destination: 'Rome' }));
    expect(await readTravelDraft(storage, 'A3')).toEqual(ok(undefined));
  });

  it('an emptied form and a drop leave nothing under the key', async () => {
    const storage = createFakeStorage();
    await storeTravelDraft(storage, 'A1', form);
    await storeTravelDraft(storage, 'A1', emptyTravelRequestForm());
    // Asks the storage itself, as readTravelDraft also answers undefined for a stored value it
    // rejects.
    expect(await storage.get(travelDraftKey('A1'))).toEqual(ok(undefined));
    await storeTravelDraft(storage, 'A1', form);
    await dropTravelDraft(storage, 'A1');
    expect(await readTravelDraft(storage, 'A1')).toEqual(ok(undefined));
  });

  // The last case differs from a real form by its lower-case key and its absent fields.
  it.each([['a text', 'Oslo'], ['a number', 7], ['a form of another shape', { destination: 'Oslo' }]])(
    'a draft that is %s reads as none and is dropped',
    async (_name, garbled) => {
      const storage = createFakeStorage();
      await storage.set(travelDraftKey('A1'), garbled);
      await storage.set(travelDraftKey('A2'), form);
      expect(await readTravelDraft(storage, 'A1')).toEqual(ok(undefined));
      // The read above must itself have removed the value, while the draft of A2 stays.
      expect(storage.data.get(travelDraftKey('A1'))).toBeUndefined();
      expect(await readTravelDraft(storage, 'A2')).toEqual(ok(form));
    },
  );

  it('a storage that cannot be read answers its failure', async () => {
    const storage = createFakeStorage();
    storage.failWith = { message: 'The storage cannot be read: gone' };
    expect(await readTravelDraft(storage, 'A1')).toMatchObject({ ok: false, error: { message: 'The storage cannot be read: gone' } });
  });
});
