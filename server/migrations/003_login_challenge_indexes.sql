-- Expired sign-in attempts are swept on a timer, and when too many are open the oldest that have
-- not passed the password step give way; both look the attempts up by these.
CREATE INDEX login_challenges_expires ON login_challenges(expires_at);
CREATE INDEX login_challenges_open ON login_challenges(password_ok, created_at);
