/*
 * Checks how the courier endpoint's answers are read, from plain objects and without any request.
 * The create and list readers both start from readCourierAnswer, so its rules for status and
 * message hold for them too. The list reader adds a rule of its own: a success without a proper
 * list is turned into a failed request.
 */
import { describe, expect, it } from 'vitest';
import { isRequestFailure, readCourierAnswer, readCourierCreated, readCourierOrders } from './courier_records';

describe('readCourierAnswer', () => {
  it.each([
    ['success with a message', { status: 'success', message: 'تم' }, { status: 'success', message: 'تم' }],
    ['no message', { status: 'error' }, { status: 'error', message: null }],
    ['a null message', { status: 'error', message: null }, { status: 'error', message: null }],
    ['a number as message', { status: 'error', message: 12 }, { status: 'error', message: '12' }],
    ['no status', {}, { status: '', message: null }],
    ['a status that is no text', { status: 1 }, { status: '1', message: null }],
  ])('%s', (_name, reply, want) => {
    // Absence differs by field: a missing status reads as the empty text, a missing message as
    // null. Numbers become text, so 12 gives '12'.
    expect(readCourierAnswer(reply)).toEqual(want);
  });
});

describe('readCourierOrders', () => {
  it('reads each order leniently, in the order received', () => {
    const r = readCourierOrders({
      status: 'success',
      data: [
        { id: 7, status: '1', receiver_address: 'المنصور', delivery_price: 4000 },
        { id: '8', status: 1.5, receiver_address: null, delivery_price: '2500.0' },
        { id: 9, status: 'x', delivery_price: 'غير معروف' },
      ],
    });
    // A bad field costs only its own value, not the order: status 1.5 is no whole number and reads
    // as 0, and the text '2500.0' gives 2500.
    expect(r).toEqual({
      status: 'success',
      message: null,
      data: [
        { id: 7, status: 1, receiver_address: 'المنصور', delivery_price: 4000 },
        { id: 8, status: 0, receiver_address: '', delivery_price: 2500 },
        { id: 9, status: 0, receiver_address: '', delivery_price: 0 },
      ],
    });
  });

  it.each([
    ['a refusal keeps its message and ignores "data"', { status: 'error', message: 'ممنوع', data: 5 }, 'ممنوع'],
    ['success without a list is an unreadable answer', { status: 'success', data: { id: 1 } }, 'فشل الاتصال'],
    ['success with null "data"', { status: 'success', data: null }, 'فشل الاتصال'],
    ['success with an element that is no record', { status: 'success', data: [{ id: 1 }, 3] }, 'فشل الاتصال'],
  ])('%s', (_name, reply, message) => {
    const r = readCourierOrders(reply);
    expect(r.status).not.toBe('success');
    expect(r.message).toBe(message);
    // One bad element empties the whole list: { id: 1 } is a record, but the 3 beside it fails the
    // check. In the refusal row `data` is never looked at, because the status is tested first.
    expect(r.data).toEqual([]);
  });
});

describe('isRequestFailure', () => {
  it.each([
    [{ status: 'error', message: 'فشل الاتصال' }, true],
    [{ status: 'error', message: 'السيرفر رجع فارغ' }, true],
    [{ status: 'error', message: 'رقم الهاتف غير صالح' }, false],
    [{ status: 'success', message: 'فشل الاتصال' }, false],
    [{ status: 'error', message: null }, false],
  ])('%j → %s', (answer, want) => {
    // Status and message must both match, so a backend error with its own words is not a request
    // failure.
    expect(isRequestFailure(answer)).toBe(want);
  });
});

describe('readCourierCreated', () => {
  it.each([
    [{ status: 'success', id: 7, duplicate: 1 }, true],
    [{ status: 'success', id: 7, duplicate: '1' }, true],
    [{ status: 'success', id: 7 }, undefined],
    [{ status: 'success', id: 7, duplicate: 0 }, undefined],
  ])('%j: a repeated key %s', (reply, want) => {
    // The flag is either true or left out, never false: 1 and '1' both count, while 0 and a
    // missing value leave the key off.
    expect(readCourierCreated(reply).duplicate).toBe(want);
  });
});
