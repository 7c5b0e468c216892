/*
 * Feeds plain objects to the functions behind the profile form and compares what they return, with
 * no Angular test bed involved. One complete record serves as the stored driver; cases clone or
 * spread it before changing a member, so it stays the same from case to case. The cases follow the
 * form's path: making the copy, allowing the save, building the request and storing a new photo.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '../../models/records';
import { canSaveProfile, profileCopy, profileEdit, recordWithPhoto } from './profile';

const STORED = {
  id: 7,
  email: 'conductor@tarvik.co',
  first_name: 'Carlos',
  last_name: 'Pérez',
  area_code: '+57',
  phone: '3001234567',
  photo: 'http://fleet/media/a.jpg',
  vehicles: [{ id: 17 }],
};

describe('profileCopy', () => {
  it('copies the stored record, so editing the copy leaves the record alone', () => {
    // The clone is a separate object from `STORED`, so the last comparison would show a write that
    // went through to the argument.
    const stored = structuredClone(STORED);
    const copy = profileCopy(stored);
    copy.first_name = 'Otro';
    expect(copy).toMatchObject({ ...STORED, first_name: 'Otro' });
    expect(stored).toEqual(STORED);
  });

  it.each<[string, unknown, Partial<User>]>([
    ['nothing stored', null, { first_name: '', last_name: '', area_code: '', phone: '' }],
    ['a list instead of a record', [1, 2], { first_name: '', phone: '' }],
    ['members missing', { id: 7 }, { id: 7, first_name: '', last_name: '', area_code: '' }],
    ['a number as the mobile number', { phone: 3001234567 }, { phone: '3001234567' }],
    ['a name that is no text', { first_name: { x: 1 }, last_name: null }, { first_name: '' }],
    ['a calling code outside the list', { area_code: '+999' }, { area_code: '' }],
    ['a calling code of the list', { area_code: '+1242' }, { area_code: '+1242' }],
  ])('%s', (_name, stored, expected) => {
    // Matching is partial, so a row names just the members it is about. The number 3001234567 is
    // finite and becomes its digits, while '+999' is not in the list and becomes ''.
    expect(profileCopy(stored)).toMatchObject(expected);
  });

  it('drops a photo that is not an address', () => {
    expect(profileCopy({ photo: 12 })).not.toHaveProperty('photo');
  });
});

describe('canSaveProfile', () => {
  it.each<[string, Partial<User>, boolean]>([
    ['all four', {}, true],
    ['no first name', { first_name: '' }, false],
    ['no last name', { last_name: '' }, false],
    ['no calling code', { area_code: '' }, false],
    ['no mobile number', { phone: '' }, false],
  ])('%s → %s', (_name, changes, expected) => {
    // The row's changes are spread last and override a complete copy, so a false result comes from
    // that one empty member.
    expect(canSaveProfile({ ...profileCopy(STORED), ...changes })).toBe(expected);
  });
});

describe('profileEdit', () => {
  it('sends exactly the four members of the form', () => {
    expect(profileEdit(profileCopy(STORED))).toEqual({
      first_name: 'Carlos',
      last_name: 'Pérez',
      area_code: '+57',
      phone: '3001234567',
    });
  });
});

describe('recordWithPhoto', () => {
  it('puts the photo on the record stored now, not on unsaved edits of the copy', () => {
    const copy = { ...profileCopy(STORED), first_name: 'Sin guardar' };
    // The two sources differ on purpose: vehicle 18 is only in the stored record and 'Sin guardar'
    // only in the copy, so the result shows which one was the base.
    const newer = { ...STORED, vehicles: [{ id: 17 }, { id: 18 }] };
    expect(recordWithPhoto(newer, copy, 'http://fleet/media/b.jpg')).toEqual({
      ...newer,
      photo: 'http://fleet/media/b.jpg',
    });
  });

  it('falls back to the copy when no record is stored', () => {
    const copy = profileCopy(STORED);
    expect(recordWithPhoto(null, copy, 'http://fleet/media/b.jpg')).toEqual({
      ...copy,
      photo: 'http://fleet/media/b.jpg',
    });
  });
});
