// Set-up shared by the calendar page tests: the content records, the templates with their
// helpers and partials, the page framework for the file, and a fresh unified-record registry
// and calendar controller state for every test.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { registerContentRecords } from '../../../../src/collections/contentRegistrations';
import { dropCalendarListPage } from '../../../../src/controllers/calendarEvent';
import { appContext } from '../../../../src/helpers/appContext';
import { registerTemplateHelpers } from '../../../../src/helpers/templateRegistry';
import { UnifiedModelHelper } from '../../../../src/helpers/unifiedModel';
import { destroyFramework } from '../../../../src/lib/framework';
import { closeAccount } from '../../../unit/models/chatFixtures';
import { startFramework, startTemplates } from '../../support/pageSetup';

export function useCalendarPages(): void {
  beforeAll(async () => {
    registerContentRecords();
    await startTemplates();
    registerTemplateHelpers();
    startFramework();
  });
  afterAll(() => destroyFramework());
  beforeEach(() => {
    appContext.unifiedModelHelper = new UnifiedModelHelper();
  });
  afterEach(() => {
    dropCalendarListPage();
    closeAccount();
  });
}
