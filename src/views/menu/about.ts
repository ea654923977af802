// The About page: the installed version, the latest published one, an update button when a
// newer version can be downloaded, and the release notes of every version up to the latest, each
// under its version number and name.
//
// Options: `collection` (the release notes, newest first).
import type Backbone from 'backbone';
import Handlebars from 'handlebars/runtime';
import { appContext } from '../../helpers/appContext';
import { downloadAddress, installedVersion } from '../../helpers/appDownload';
import { NavigationHelper } from '../../helpers/navigation';
import { followAccordionState } from '../../helpers/ui/accordionState';
import { addGenericHeaderBehaviour, registerHeaderPartial } from '../../helpers/ui/pages';
import { DomView } from '../../lib/domView';
import { comparableVersion } from '../../models/app';
import aboutTemplate from '../../templates/menu/about.hbs';
import { renderElement } from '../../lib/renderElement';
import '../../styles/menu.css';

export interface MenuAboutViewOptions extends Backbone.ViewOptions {
  collection: Backbone.Collection;
}

interface ReleaseEntry {
  version: string;
  /** The release's name under its version; absent when the name only repeats the number. */
  name: string | undefined;
  notesMarkup: string;
}

/**
 * The name to show under the version's heading: the platform's names may be just the number, or
 * start with the word the heading ends in ("Version 1.9.0"), so a name that holds the number adds
 * nothing and is left out.
 */
export function releaseName(name: unknown, version: string): string | undefined {
  if (name === null || name === undefined) return undefined;
  const text = String(name).trim();
  return text === '' || (version !== '' && text.includes(version)) ? undefined : text;
}

/**
 * The latest version the app record announces, in comparable form; undefined when it names none.
 * An app record the start could not read (no connection) announces nothing, but the version
 * installed here was published: the releases up to it are listed from the device's copy.
 */
function latestAvailable(installed: string): number | undefined {
  const record = appContext.collectionManager?.appModel;
  const announced = comparableVersion(record?.get('version_number') as string | undefined);
  if (announced !== undefined || !record || !record.isNew()) return announced;
  return comparableVersion(installed);
}

/**
 * The notes as list items: escaped first, so markup in the notes stays text, then every "-"
 * opens an item and every line feed closes one.
 */
export function releaseNotesMarkup(notes: unknown): string {
  if (notes === null || notes === undefined) return '';
  const escaped = Handlebars.Utils.escapeExpression(String(notes)) + '</li>';
  return escaped.replace(/-/g, '<li>').replace(/\n/g, '</li>');
}

export class MenuAboutView extends DomView {
  declare animatePage: boolean;

  constructor(options: MenuAboutViewOptions) {
    super(options);
  }

  override initialize(): void {
    this.animatePage = true;
    registerHeaderPartial('header');
  }

  override render(): this {
    const installed = installedVersion();
    const latest = latestAvailable(installed);
    const releases: ReleaseEntry[] = [];
    let latestVersion = '';
    let newerAvailable = false;
    let downloadUrl: string | null = null;

    for (const release of this.collection?.models ?? []) {
      const comparable = comparableVersion(release.get('version_number') as string | undefined);
      if (latest === undefined || comparable === undefined || comparable > latest) continue;
      const version = String(release.get('version_number'));
      if (releases.length === 0) {
        latestVersion = version;
        const installedComparable = comparableVersion(installed);
        newerAvailable = installedComparable !== undefined && comparable > installedComparable;
        downloadUrl = downloadAddress();
      }
      releases.push({ version, name: releaseName(release.get('name'), version), notesMarkup: releaseNotesMarkup(release.get('release_notes')) });
    }

    const showUpdateButton = newerAvailable && downloadUrl !== null;
    this.setElement(renderElement(aboutTemplate({ installedVersion: installed, latestVersion, showUpdateButton, downloadUrl, releases })));
    addGenericHeaderBehaviour(this.el);
    // Each release heading says whether its notes are shown.
    followAccordionState(this.el);
    this.find('#download-button')?.addEventListener('click', (event) => {
      event.preventDefault();
      if (downloadUrl) NavigationHelper.openNativeBrowser(downloadUrl);
    });
    return this;
  }
}

export default MenuAboutView;
