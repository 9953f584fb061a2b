-- The pair a refresh made, sealed with a key only the refresh token it replaced can derive: a second use of that
-- token within the grace window answers the same pair (two tabs refreshing at once), never a readable secret.
ALTER TABLE session_tokens ADD COLUMN successor_sealed TEXT;
