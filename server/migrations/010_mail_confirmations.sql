-- A test mail carries a token; following its link confirms the address. Subscription mails
-- go only to confirmed addresses, so nobody can have mail sent to an address they do not own.
CREATE TABLE mail_confirmations (
  token TEXT PRIMARY KEY,
  mail TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX mail_confirmations_time ON mail_confirmations(create_time);

CREATE TABLE confirmed_mails (
  mail TEXT PRIMARY KEY COLLATE NOCASE,
  confirm_time INTEGER NOT NULL
);
