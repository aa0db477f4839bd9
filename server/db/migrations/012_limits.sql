-- Limits that hold across backend processes.

-- Wrong passwords are also counted per client address across phones.
CREATE INDEX login_failure_ip ON login_failure(ip, created_at);

-- How often a subject (a member) used a limited action (chat messages, chat tickets) in the current fixed window.
CREATE TABLE rate_window (
  action TEXT NOT NULL,
  subject INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  used INTEGER NOT NULL,
  PRIMARY KEY (action, subject)
);
