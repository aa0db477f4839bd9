-- Limits that hold across backend processes.

-- Wrong passwords are also counted per client address across phones.
CREATE INDEX login_failure_ip ON login_failure(ip, created_at);

-- Uses of a limited action (chat messages, chat tickets) by a subject (a member), paid back at a steady rate:
-- busy_until (ms) is when all uses so far would have been paid back. A use is taken while that stays within
-- the action's window from now, so a burst of the window's allowance passes and then one use per its share.
CREATE TABLE rate_limit (
  action TEXT NOT NULL,
  subject INTEGER NOT NULL,
  busy_until INTEGER NOT NULL,
  PRIMARY KEY (action, subject)
);
