// Names and texts members write, shown or typed where the app's own texts stand: each in an
// element whose direction follows its own first letters, so that a right-to-left name or
// message reads from the right and does not pull the date, count or punctuation beside it into
// its own order.
import Handlebars from 'handlebars/runtime';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { appContext } from '../../../../src/helpers/appContext';
import { registerTemplateHelpers } from '../../../../src/helpers/templateRegistry';
import { registerHeaderPartial } from '../../../../src/helpers/ui/pages';
import chatMessage from '../../../../src/templates/chat/message.hbs';
import chatRow from '../../../../src/templates/chat/indexListItem.hbs';
import chatHit from '../../../../src/templates/chat/createRow.hbs';
import comment from '../../../../src/templates/shared/_content_comment.hbs';
import replyBar from '../../../../src/templates/shared/_content_comment_footer.hbs';
import contentHeader from '../../../../src/templates/shared/_content_header.hbs';
import contentBody from '../../../../src/templates/shared/_content_content.hbs';
import personRow from '../../../../src/templates/person/row.hbs';
import groupRow from '../../../../src/templates/group/row.hbs';
import listItemRow from '../../../../src/templates/listItem/indexRow.hbs';
import listItemDone from '../../../../src/templates/listItem/indexRowCompleted.hbs';
import listItemEdit from '../../../../src/templates/listItem/edit.hbs';
import searchHit from '../../../../src/templates/search/indexItem.hbs';
import searchBar from '../../../../src/templates/search/searchbar.hbs';
import searchHistory from '../../../../src/templates/search/history.hbs';
import postEdit from '../../../../src/templates/post/edit.hbs';
import personSearchBar from '../../../../src/templates/person/searchbar.hbs';
import groupSearchBar from '../../../../src/templates/group/searchbar.hbs';
import chatStartSearchBar from '../../../../src/templates/chat/createSearchbar.hbs';
import knowledgeIndex from '../../../../src/templates/knowledge/index.hbs';
import newsfeedBlock from '../../../../src/templates/newsfeed/index_item_block.hbs';
import newsfeedRich from '../../../../src/templates/newsfeed/index_item_rich.hbs';
import timelineCard from '../../../../src/templates/timeline/index_item.hbs';
import knowledgePost from '../../../../src/templates/knowledge/view_post_item.hbs';
import knowledgeHit from '../../../../src/templates/knowledge/view_post_searchresult_item.hbs';
import knowledgeNode from '../../../../src/templates/knowledge/_node_item.hbs';
import knowledgeTopic from '../../../../src/templates/knowledge/_node_list.hbs';
import knowledgeHistory from '../../../../src/templates/knowledge/index_item_history.hbs';
import knowledgePage from '../../../../src/templates/knowledge/view.hbs';
import profile from '../../../../src/templates/person/view.hbs';
import notificationRow from '../../../../src/templates/notification/indexListItem.hbs';
import eventRow from '../../../../src/templates/calendarevent/index_item.hbs';
import accountRow from '../../../../src/templates/accounts/index_item.hbs';
import panelAccount from '../../../../src/templates/menu/indexItem.hbs';
import accountSettings from '../../../../src/templates/accounts/settings.hbs';
import accountUnavailable from '../../../../src/templates/accounts/unavailable.hbs';
import alertCard from '../../../../src/templates/alertMessage/card.hbs';
import documentRow from '../../../../src/templates/post/edit_document_item.hbs';
import documentProperties from '../../../../src/templates/post/edit_document_item_properties.hbs';
import { templateGlobals } from '../../../../src/helpers/templateGlobals';
import tagChips from '../../../../src/templates/post/edit_tag_chips.hbs';
import coAuthorChip from '../../../../src/templates/post/edit_coauthor_chip.hbs';
import coAuthorResults from '../../../../src/templates/post/edit_coauthor_results.hbs';
import tipForm from '../../../../src/templates/tip/form.hbs';
import tipChip from '../../../../src/templates/tip/chip.hbs';
import tipResult from '../../../../src/templates/tip/result.hbs';
import { startTemplates } from '../../support/pageSetup';

// Runs once before the cases. A compiled template looks up its helpers and partials by name at the
// moment it is called, and the Handlebars runtime throws on a partial it cannot find. Everything a
// template in the table refers to must therefore be registered here before the first case renders;
// a new case whose template includes another partial needs that partial registered here too.
beforeAll(async () => {
  await startTemplates();
  registerTemplateHelpers();
  registerHeaderPartial('header');
  registerHeaderPartial('headermain');
  // The knowledge index's chip and tab bar come from their views; its field is what is looked at here.
  for (const partial of ['filter_knowledgedomain', 'footer', 'ptr-loader']) Handlebars.registerPartial(partial, () => '');
});

/**
 * A Hebrew name. Its first strong letter runs from right to left, so an element with automatic
 * direction resolves to right-to-left, whatever the language of the page around it.
 */
const NAME = 'דנה כהן';
/**
 * An Arabic sentence that ends in Latin digits and an exclamation mark. Such trailing characters
 * have no strong direction of their own, and in a left-to-right element they would land on the
 * wrong side of the sentence. The cases read markup and do not measure layout, so this text shows
 * the situation but does not itself decide whether a case passes.
 */
const TEXT = 'مرحبا، كيف حالك؟ 2027!';

/**
 * A compiled template as the cases call it: one data object goes in and an HTML string comes out.
 * No runtime options are passed, so a helper, partial or shared value that a template needs has to
 * be registered or set beforehand.
 */
type Template = (data: object) => string;

/** Each template with a fixture, and the elements that show (or take) a member's text. */
const CASES: Array<[string, Template, object, string[]]> = [
  ['chat message', chatMessage, { id: 1, type: 'received', name: NAME, html: TEXT, footer: '10:00' }, ['.message-name', '.message-text']],
  ['chat channel row', chatRow, { id: 'P-1', name: NAME, lastChatMessage: TEXT, time: '10:00' }, ['.chat-channel-name', '.chat-channel-last-text']],
  ['chat start hit', chatHit, { kind: 'person', objectId: 1, title: NAME, description: TEXT }, ['.chat-hit-title', '.chat-hit-description']],
  ['comment card', comment, { isMultiCommentView: true, id: 2, user_name: NAME, text: `<p>${TEXT}</p>`, datetime: '2027-01-01T10:00:00Z' }, ['.comment-author-name', '.comment-text']],
  ['reply bar', replyBar, {}, ['textarea[name="text"]']],
  ['content header', contentHeader, { id: 3, title: TEXT, author_name: NAME }, ['.content-title']],
  ['content body', contentBody, { id: 3, is_thought: true, summary: `<p>${TEXT}</p>`, text: `<p>${TEXT}</p>` }, ['.content-summary', '.content-body-text']],
  ['document names of a card', contentBody, { id: 3, is_thought: true, documentsContainFile: true, documents: [{ id: 11, title: TEXT, versionsArray: [{ id: 12, filename: NAME }] }] }, ['.content-file-name', '.content-file-version']],
  ['document names of a comment', comment, { isMultiCommentView: true, id: 2, user_name: NAME, text: '', documents: [{ id: 13, filename: TEXT }], datetime: '2027-01-01T10:00:00Z' }, ['.comment-file-name']],
  ['notification row', notificationRow, { id: 9, text: NAME, detail: `<p>${TEXT}</p>`, time: '10:00' }, ['.notification-title', '.notification-detail']],
  ['person row', personRow, { screenname: NAME, secondary: TEXT }, ['.person-name', '.person-secondary']],
  ['group row', groupRow, { name: NAME, description: TEXT }, ['.group-name', '.group-description']],
  ['list item', listItemRow, { description: TEXT, completable: true }, ['.listitem-text']],
  ['list item with an address', listItemRow, { description: TEXT, url: 'https://example.org' }, ['.listitem-text']],
  ['completed list item', listItemDone, { description: TEXT }, ['.listitem-text']],
  ['list item editor', listItemEdit, { description: TEXT }, ['#listitem-edit-description']],
  ['search hit', searchHit, { id: 4, title_clean: TEXT, description_clean: TEXT }, ['.search-result-title', '.search-result-text']],
  ['search field', searchBar, { text: TEXT }, ['.search-input']],
  ['search history', searchHistory, { entries: [TEXT, NAME] }, ['.search-history-row .item-title']],
  ['post editor', postEdit, { suggestions: [NAME] }, ['[name="title"]', '.text-editor-content', '.post-edit-tag-input', '.post-edit-suggestion .chip-label']],
  ['tags of the post editor', tagChips, { tags: [NAME] }, ['.chip-label']],
  ['co-author of the post editor', coAuthorChip, { name: NAME, value: 'rania' }, ['.chip-label']],
  ['people found for the co-author search', coAuthorResults, { results: [{ name: NAME, value: 'rania' }] }, ['.post-edit-coauthor-result']],
  ['tip popup', tipForm, { objectType: 'Thought', objectId: 812 }, ['.tip-recipient-input', '[name="message"]']],
  ['recipient of a tip', tipChip, { name: NAME, value: 'rania@example.org' }, ['.chip-label']],
  ['recipient found for a tip', tipResult, { text: NAME, value: 'rania@example.org' }, ['.item-title']],
  ['co-author search of the post editor', postEdit, { coauthors_allowed: true, coauthorsSpecific: true }, ['.post-edit-coauthor-search']],
  ['people search field', personSearchBar, { text: NAME }, ['.person-search-input']],
  ['group search field', groupSearchBar, { text: NAME }, ['.group-search-input']],
  ['chat start search field', chatStartSearchBar, {}, ['.chat-search-input']],
  ['knowledge filter field', knowledgeIndex, {}, ['.knowledge-filter-input']],
  ['knowledge topic search field', knowledgePage, { id: 7, title: TEXT }, ['.knowledge-post-search-input']],
  ['timeline card of a comment', timelineCard, { id: 5, title: TEXT, lastComment: { id: 2, user_name: NAME, text: `<p>${TEXT}</p>` } }, ['.timeline-replied-to .timeline-comment-name', '.timeline-comment-author .timeline-comment-name', '.timeline-comment-text']],
  ['newsfeed row', newsfeedBlock, { id: 5, type: 'Thought', titleText: TEXT }, ['.newsfeed-title']],
  ['newsfeed card', newsfeedRich, { id: 5, type: 'Thought', titleText: TEXT }, ['.newsfeed-title']],
  ['knowledge post', knowledgePost, { id: 6, title: TEXT }, ['.item-title']],
  ['knowledge search hit', knowledgeHit, { href: '#post/view/6', title_clean: TEXT }, ['.item-title']],
  ['knowledge search hit without an address', knowledgeHit, { title_clean: TEXT }, ['.item-title']],
  ['knowledge node', knowledgeNode, { id: 7, title: TEXT }, ['.item-title']],
  // Each step of a path by itself: a right-to-left step does not carry its neighbours into its order.
  ['knowledge node path', knowledgeNode, { id: 7, title: TEXT, breadcrumbs: [{ title: 'Handbook' }, { title: NAME }, { title: TEXT }] }, ['.knowledge-breadcrumbs span:nth-child(2)', '.knowledge-breadcrumbs span:nth-child(3)']],
  ['knowledge index topic', knowledgeTopic, { id: 7, title: TEXT, isFirstOfLetter: true, firstLetter: 'م' }, ['.item-title']],
  ['knowledge history', knowledgeHistory, { rows: [{ nodeId: 7, title: TEXT }, { title: TEXT }] }, ['.knowledge-history-visit .item-title', '.knowledge-history-search .item-title']],
  ['knowledge topic page', knowledgePage, { id: 7, title: TEXT, ancestors: [{ id: 6, title: NAME }], description: TEXT, tags: [NAME] }, ['.knowledge-title', '.knowledge-path-step', '.knowledge-path-current', '.knowledge-description', '.knowledge-tags .chip-label']],
  ['profile field', profile, { id: 1, screenname: NAME, sectionA: [{ name: 'Function', showLabel: true, html: TEXT }] }, ['.person-field-value']],
  ['event row', eventRow, { id: 8, title: TEXT, month: 'Jan', day: '3' }, ['.calendarevent-title']],
  ['profile name and details', profile, { id: 1, screenname: NAME, sectionC: [{ name: 'About me', showLabel: true, html: TEXT }] }, ['.person-name', '.person-details .person-field']],
  ['account row', accountRow, { cid: 'c1', name: NAME }, ['.account-edit-name']],
  ['account in the side panel', panelAccount, { cid: 'c1', name: NAME, total: 0 }, ['.account-entry-name']],
  // The header names the account above the page's title; both may be a member's name.
  ['account settings', accountSettings, { name: NAME }, ['#account-settings-name', '.navbar .account-name', '.navbar .page-title']],
  ['account that cannot be opened', accountUnavailable, { name: NAME, others: [{ cid: 'c2', name: TEXT }] }, ['.navbar h1', '.account-open-other']],
  ['alert card', alertCard, { id: 3, title: NAME, message: TEXT, information: true, publish_at: '2027-01-01T10:00:00Z' }, ['.alert-message-title', '.alert-message-text']],
  ['document row of the post editor', documentRow, { id: 4, shownName: TEXT }, ['.item-title']],
  ['document properties', documentProperties, { title: NAME, message: TEXT }, ['[name="title"]', '[name="description"]']],
];

// To cover another template, add a row to the table: a title for the report, the template, a
// fixture and the selectors. The fixture must make the template draw each listed element, since a
// selector that finds nothing fails the case instead of being skipped.
describe("a member's text takes its own direction", () => {
  // Document names show where the platform allows documents.
  beforeAll(() => {
    // Answers yes for whichever module is asked about, so the parts of a template that depend on a
    // module are drawn. Only this one method exists on the object, hence the cast; a template or
    // helper that calls another method of the version would throw here.
    appContext.version = { hasModule: () => true } as never;
  });
  afterAll(() => {
    // Puts the shared context back to having no version, so that the object that says yes to
    // everything does not outlive this block.
    appContext.version = null;
  });

  // Each row of the table is spread over the four parameters and becomes a test of its own, so one
  // failing template does not hide the others. The first value fills the title and is not used in
  // the body.
  it.each(CASES)('%s', (_name, template, data, selectors) => {
    // The account name the header draws is a shared value and not part of a case's fixture, so it
    // has to be set before the template is called. It is a right-to-left name as well, which makes
    // the header's own element a fair subject for the check.
    templateGlobals.account_name = NAME;
    // Registered before the template is called, so the shared name is removed even when rendering
    // throws or an expectation fails. Deleting the key, instead of setting it to an empty value,
    // leaves the globals without it for the next case.
    onTestFinished(() => {
      delete templateGlobals.account_name;
    });
    // The element stays outside the document. Parsing and selector queries work on a detached
    // element, and nothing has to be cleared away afterwards.
    const host = document.createElement('div');
    host.innerHTML = template(data);
    // A selector is checked against its first match. In the search history case two rows are drawn
    // and the first one, with the Arabic text, is examined. Where later siblings matter, the
    // selector has to name them, as the breadcrumb case does with the second and third span.
    for (const selector of selectors) {
      const element = host.querySelector(selector);
      // Checked first, with the selector as the message, so that a renamed class is reported by
      // name. Without it the next expectation would stop with a type error on null that does not
      // say which selector of the row was missing.
      expect(element, selector).not.toBeNull();
      // One paragraph (a name, a title, a field) by its own first letters, or each paragraph of a text by its own.
      expect(element!.getAttribute('dir') === 'auto' || element!.classList.contains('own-direction'), selector).toBe(true);
    }
  });
});
