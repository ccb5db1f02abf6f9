/**
 * Passwords that guessing tries first; a sign-up or reset that picks one is refused. Only
 * those of the minimum length or longer are listed: shorter ones are refused anyway.
 */
export const COMMON_PASSWORDS: ReadonlySet<string> = new Set([
  '123456', '1234567', '12345678', '123456789', '1234567890', '0123456789', '987654321',
  '654321', '123123', '123321', '112233', '121212', '111111', '000000', '222222', '555555',
  '666666', '777777', '888888', '999999', '11111111', '00000000', '123654', '147258369',
  '159753', '789456', '123qwe', 'qwe123', 'qwerty', 'qwerty1', 'qwerty123', 'qwertyuiop',
  '1q2w3e', '1q2w3e4r', '1q2w3e4r5t', 'q1w2e3r4', 'zaq12wsx', '1qaz2wsx', 'asdfgh',
  'asdfghjkl', 'zxcvbn', 'zxcvbnm', 'qazwsx', 'password', 'password1', 'password12',
  'password123', 'passw0rd', 'p@ssw0rd', 'p@ssword', 'pass123', 'abc123', 'abcdef',
  'abcd1234', 'a123456', 'aa123456', 'iloveyou', 'letmein', 'welcome', 'welcome1',
  'monkey', 'dragon', 'master', 'sunshine', 'princess', 'football', 'baseball', 'shadow',
  'superman', 'batman', 'michael', 'jessica', 'charlie', 'trustno1', 'whatever', 'freedom',
  'starwars', 'admin1', 'admin123', 'administrator',
  'changeme', 'default', 'login1', 'hello1', 'hello123', 'killer', 'computer', 'internet',
  'cheese', 'flower', 'hunter', 'hunter2', 'ginger', 'soccer', 'hockey', 'mustang',
  'jordan23', 'access', 'azerty', 'loveme', 'lovely', 'samsung', 'google', 'test123',
  'testing', 'summer', 'winter', 'family', 'mydovrel', 'dovrel',
]);
