INSERT INTO privileges (id, name) VALUES
  (1, 'admin'),
  (2, 'dealer'),
  (3, 'service centre'),
  (4, 'viewer');

INSERT INTO known_problems (value, title, sort) VALUES
  ('battery_not_charging', 'Battery not charging', 1),
  ('low_backup', 'Low backup', 2),
  ('battery_swollen', 'Battery swollen', 3),
  ('acid_leakage', 'Acid leakage', 4),
  ('terminal_damaged', 'Terminal damaged', 5),
  ('dead_cell', 'Dead cell', 6),
  ('not_holding_charge', 'Not holding charge', 7),
  ('physical_damage', 'Physical damage', 8),
  ('other', 'Other', 9);

INSERT INTO countries (value, title, sort) VALUES
  ('IN', 'India', 1),
  ('BD', 'Bangladesh', 2),
  ('LK', 'Sri Lanka', 3),
  ('NP', 'Nepal', 4),
  ('AE', 'United Arab Emirates', 5),
  ('SG', 'Singapore', 6),
  ('MY', 'Malaysia', 7),
  ('ZA', 'South Africa', 8),
  ('KE', 'Kenya', 9),
  ('GB', 'United Kingdom', 10),
  ('DE', 'Germany', 11),
  ('US', 'United States', 12);

INSERT INTO warranty_types (value, title, sort) VALUES
  ('replacement', 'Free replacement', 1),
  ('pro_rata', 'Pro rata', 2),
  ('service', 'Service only', 3);
