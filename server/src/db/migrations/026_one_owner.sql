-- Failed password logins are counted per number and client address with the other rate counters.
DROP TABLE login_failures;

-- One account per e-mail address, whatever its letter case. Where two accounts held one address, the one that
-- has held an account longest keeps it.
UPDATE users SET email = ''
WHERE email <> '' AND id NOT IN (SELECT MIN(id) FROM users WHERE email <> '' GROUP BY lower(email));
CREATE UNIQUE INDEX users_email ON users(lower(email)) WHERE email <> '';
