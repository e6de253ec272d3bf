// Imported first by the unit tests' configuration: they compile in the fixture
// app's configuration, never the one the builder is editing.
import { FIXTURE_APP } from './fixture_assets.ts';

process.env.APP_DIR = FIXTURE_APP;
delete process.env.APP_CONFIG_FILE;
