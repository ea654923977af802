// The XML and text configuration fields of the demo platform records.

export const INTRANET_PROFILE_FIELDS = `<?xml version="1.0" encoding="UTF-8"?>
<profile_fields>
  <field id="function" type="text" section="1" order="1" show_label="0">people.field_function</field>
  <field id="department" type="text" section="1" order="2" show_label="1">people.field_department</field>
  <field id="team" type="text" section="1" order="3" show_label="1">people.field_team</field>
  <field id="email" type="email" section="2" order="1" show_label="1">people.field_email</field>
  <field id="telephone_number" type="phone" section="2" order="2" show_label="1">people.field_phone_landline</field>
  <field id="phone_mobile" type="mobile" section="2" order="3" show_label="1">people.field_phone_mobile</field>
  <field id="location" type="text" section="3" order="1" show_label="1">people.field_location</field>
  <field id="roomnumber" type="text" section="3" order="2" show_label="1">people.field_roomnumber</field>
  <field id="about_me" type="text" section="3" order="3" show_label="1">people.field_aboutme</field>
  <field id="experience" type="text" section="3" order="4" show_label="1">people.field_experience</field>
</profile_fields>`;

/**
 * The XML declaration has to be the very first characters, so no line break may follow the opening
 * backtick. Order numbers restart in each section: organisation and email are both order 1, in
 * sections 1 and 2. Labels mix plain text ("Organisation") with dotted names such as
 * "people.field_function".
 */
export const PARTNERS_PROFILE_FIELDS = `<?xml version="1.0" encoding="UTF-8"?>
<profile_fields>
  <field id="organisation" type="text" section="1" order="1" show_label="1">Organisation</field>
  <field id="function" type="text" section="1" order="2" show_label="1">people.field_function</field>
  <field id="email" type="email" section="2" order="1" show_label="1">people.field_email</field>
  <field id="telephone_number" type="phone" section="2" order="2" show_label="1">people.field_telephone</field>
  <field id="location" type="text" section="3" order="1" show_label="1">people.field_location</field>
  <field id="about_me" type="text" section="3" order="2" show_label="1">people.field_aboutme</field>
</profile_fields>`;

/**
 * Covers three section types: "rich" and "block" select content through queries, while "button"
 * holds links and has no query. Each section has a title for language "*", with Dutch or French
 * ones beside it in some. Tags are a comma-separated list inside one element. An ampersand in a
 * text must be written as &amp;, as in the last button, or the XML is no longer well formed.
 */
export const INTRANET_NEWSFEED = `<?xml version="1.0" encoding="UTF-8"?>
<newsfeed>
  <section type="rich" items="3" showImage="true" showDate="true">
    <titles>
      <title language="*">Company news</title>
      <title language="nl">Bedrijfsnieuws</title>
      <title language="fr">Actualités</title>
    </titles>
    <queries>
      <query>
        <labels>
          <label tag-filter="announcement" bgcolor="#16324f" fgcolor="#ffffff">Announcement</label>
        </labels>
        <keywords type="or"></keywords>
        <tags type="or">announcement,news</tags>
        <groups>4</groups>
      </query>
    </queries>
  </section>
  <section type="block" items="5" showDate="true">
    <titles>
      <title language="*">From the service desk</title>
      <title language="nl">Van de servicedesk</title>
    </titles>
    <queries>
      <query>
        <tags>it</tags>
        <groups>7</groups>
      </query>
    </queries>
  </section>
  <section type="button">
    <titles>
      <title language="*">Quick links</title>
    </titles>
    <buttons>
      <button language="*" url="https://intranet.demo.test/pages/holidays" highlight="true">Holiday planner</button>
      <button language="*" url="https://intranet.demo.test/pages/canteen" large="false">Canteen menu</button>
      <button language="nl" url="https://intranet.demo.test/pages/cao">Cao &amp; regelingen</button>
    </buttons>
  </section>
</newsfeed>`;

/**
 * Each filter is a bare host name, without scheme or path.
 */
export const INTRANET_UNSUPPORTED_DOMAINS = `<?xml version="1.0" encoding="UTF-8"?>
<unsupported_domains>
  <filter>youtube.com</filter>
  <filter>teams.microsoft.com</filter>
  <filter>payroll.demo.test</filter>
</unsupported_domains>`;

/**
 * Has the same structure as the intranet list but a single filter, so a reader must also cope with
 * a list of one.
 */
export const PARTNERS_UNSUPPORTED_DOMAINS = `<?xml version="1.0" encoding="UTF-8"?>
<unsupported_domains>
  <filter>portofrotterdam.demo.test</filter>
</unsupported_domains>`;

/**
 * Comma-separated ids from MODULE_IDS, in the order wanted. "attachments" is not among them,
 * although the seeded record enables every module, so an enabled module need not appear here.
 */
export const INTRANET_MENU_ORDER = 'homepage,timeline,newsfeed,notifications,chat,groups,people,calendarevents,listitems,knowledge,search,webversion';
/**
 * Leaves out homepage, newsfeed, listitems, knowledge and attachments, which the seeded record
 * still enables: the order alone does not switch a module off.
 */
export const PARTNERS_MENU_ORDER = 'timeline,groups,people,chat,notifications,calendarevents,search,webversion';

/**
 * The smallest form of the configuration: one block section whose query names a group and has no
 * tags or keywords, so readers must accept those elements being absent. There is no French title,
 * only "*" and Dutch.
 */
export const PARTNERS_NEWSFEED = `<?xml version="1.0" encoding="UTF-8"?>
<newsfeed>
  <section type="block" items="5" showDate="true">
    <titles>
      <title language="*">Network news</title>
      <title language="nl">Nieuws uit het netwerk</title>
    </titles>
    <queries>
      <query>
        <groups>102</groups>
      </query>
    </queries>
  </section>
</newsfeed>`;
