/*
 * Pins how a verification reply becomes a user record, what the record's text forms may show and
 * when two adapters are equal. The token stands beside "data" in the reply and follows its own
 * rules: absent gives an empty text, where the members of "data" give "null".
 */
import { UserModel, UserModelAdapter } from './user_model';

describe('UserModel.fromJson', () => {
  const data = {
    id: 12,
    email: 'a@b.dz',
    nom: 'Ali',
    telephone: '+213550000000',
    gender: 'Homme',
    date_naissance: '1990-01-02',
  };

  test('reads the verification reply', () => {
    const user = UserModel.fromJson({ token: 'abc', data });
    // The numeric id comes out as text, and "nom" is read into `name`.
    expect(user.fields()).toEqual({
      id: '12',
      token: 'abc',
      email: 'a@b.dz',
      name: 'Ali',
      telephone: '+213550000000',
      dateNaissance: '1990-01-02',
      gender: 'Homme',
      valeurDecimale: null,
    });
  });

  test.each([
    ['missing', {}, ''],
    ['null', { token: null }, ''],
  ])('a %s token gives the empty text', (_, extra, token) => {
    expect(UserModel.fromJson({ data: {}, ...extra }).token).toBe(token);
  });

  test('missing or null members become the text "null"', () => {
    const user = UserModel.fromJson({ token: 't', data: { id: null } });
    expect([user.id, user.email, user.name, user.telephone, user.gender, user.dateNaissance]).toEqual(
      Array(6).fill('null'),
    );
  });

  // A null token is accepted above, but a number is refused, not converted as the id is.
  test.each([
    ['no data', { token: 't' }],
    ['data not an object', { token: 't', data: 'x' }],
    ['data a list', { token: 't', data: [] }],
    ['a token of another kind', { token: 5, data }],
    ['not an object', 'success'],
  ])('fails on %s', (_, reply) => {
    expect(() => UserModel.fromJson(reply)).toThrow();
  });
});

test('the text forms of a user leave the token out', () => {
  const user = new UserModel({ id: '1', token: 'very-secret-token', name: 'Ali' });
  // Finding the name first proves that the text form has content, so the token's absence means
  // something.
  expect(String(user)).toContain('Ali');
  expect(String(user)).not.toContain('very-secret-token');
  expect(JSON.stringify(user)).not.toContain('very-secret-token');
});

test('adapters are equal by kind and type id', () => {
  const a = new UserModelAdapter();
  expect(a.equals(new UserModelAdapter())).toBe(true);
  // The same type id on a plain object is not enough.
  expect(a.equals({ typeId: 0 })).toBe(false);
  expect(a.hashCode).toBe(0);
});
