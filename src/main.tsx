import compiled from 'virtual:app-config';
import { createRoot } from 'react-dom/client';
import { buildAppConfig } from './app/config_builder.ts';

const config = buildAppConfig(compiled);
document.title = config.appName;
const host = document.getElementById('root');
if (host) createRoot(host).render(<h1>{config.appName}</h1>);
