import { DecodingException } from '../../error/DecodingException';
import { DeletedResponse } from './DeletedResponse';

const answer = (data: unknown) => ({ status: 'success', data });

describe('DeletedResponse', () => {
  test('the deleted ids and the refused ones with their reasons', () => {
    const { data } = DeletedResponse.fromJson(
      answer({
        errors: { nope: { id: 'nope', reason: "doesn't exist" }, '12': { id: '12', reason: 'wrong owner' } },
        deleted: { dZy: { id: 'dZy' } },
        total_count: 3,
        deleted_count: 1,
      }),
    );
    expect([...data.deleted]).toEqual(['dZy']);
    expect(data.errors.get('12')).toEqual({ id: '12', reason: 'wrong owner' });
    expect(data.errors.get('nope')?.reason).toBe("doesn't exist");
  });

  test('an empty list in place of an object reads as nothing', () => {
    const { data } = DeletedResponse.fromJson(answer({ errors: [], deleted: { a: { id: 'a' } } }));
    expect(data.errors.size).toBe(0);
    expect([...data.deleted]).toEqual(['a']);
  });

  test.each([
    ['without "deleted"', { errors: {} }],
    ['a refusal without reason', { errors: { a: { id: 'a' } }, deleted: {} }],
    ['a list with entries', { errors: [{ id: 'a', reason: 'x' }], deleted: {} }],
  ])('%s is unreadable', (_name, data) => {
    expect(() => DeletedResponse.fromJson(answer(data))).toThrow(DecodingException);
  });
});
