/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { COUNTRY_CODES } from '../../services/adl-format-helper.service';

// Read as text, so that the order of the keys is the file's own.
function entries(language: string): [string, string][] {
  // The path is relative, so it resolves against the directory the tests are started from, the one
  // that holds src. A file that is absent or not valid JSON throws here, and since both calls run
  // while the module loads, the whole suite then fails before a single test runs.
  const parsed: unknown = JSON.parse(readFileSync(`src/assets/i18n/${language}.json`, 'utf8'));
  // JavaScript lists string keys in the order they were added, except that keys looking like whole
  // numbers come first; dotted keys such as menu.support therefore keep their place. A key written
  // twice in the file arrives once, at its first place and with its last text.
  return Object.entries(parsed as Record<string, unknown>).map(([key, text]) => {
    // The files must stay flat: nesting support as an object under menu, instead of writing
    // menu.support, would give a value that is not a string and stop here. The message carries
    // language and key, so the bad entry can be found at once.
    if (typeof text !== 'string') throw new Error(`${language}.json: "${key}" is not a text`);
    // The throw above narrows text to string, so the pair fits the return type without a cast.
    return [key, text];
  });
}

/**
 * The English list is the reference: the tests for families and countries take their keys from it,
 * and the first test ties the German list to it.
 */
const en = entries('en');
const de = entries('de');
/**
 * The maps answer what text a key has, while the arrays above stay in use wherever position
 * matters. A key that is absent gives undefined, which equals no quoted text.
 */
const english = new Map(en);
const german = new Map(de);

// Every key the screens use, family by family, letter for letter (misspellings included).
const families: Record<string, string[]> = {
  menu: ['menu.support', 'menu.support.about', 'menu.support.faq', 'menu.support.getStarted', 'menu.support.feedback', 'menu.support.export', 'menu.info', 'menu.info.imprint', 'menu.info.privacy', 'menu.user', 'menu.user.profile', 'menu.user.language', 'menu.user.ok', 'menu.user.cancel', 'menu.logout'],
  tabbar: ['tabbar.home', 'tabbar.search', 'tabbar.scan', 'tabbar.stats'],
  addressModal: ['addressModal.cancel', 'addressModal.address', 'addressModal.submit', 'addressModal.gps', 'addressModal.gpsPosition', 'addressModal.addressLookup', 'addressModal.dragMe'],
  asset: ['asset.address.address1', 'asset.address.address2', 'asset.address.zipCode', 'asset.address.city', 'asset.address.country', 'asset.productName', 'asset.partNumber', 'asset.serialNumber', 'asset.alreadyExists', 'asset.description', 'asset.imo', 'asset.type.device', 'asset.vendor', 'asset.address', 'asset.location', 'asset.type.company', 'asset.type.location', 'asset.type.building', 'asset.type.line', 'asset.type.machineSystem', 'asset.type.ship', 'asset.defaultName'],
  assetform: ['assetform.cancel', 'assetform.createNewAsset', 'assetform.updateAsset', 'assetform.createNewCompany', 'assetform.updateCompany', 'assetform.submit', 'assetform.scanDevice', 'assetform.scanTarvoDevice', 'assetform.or', 'assetform.fillIn', 'assetform.parent', 'assetform.select', 'assetform.type', 'assetform.ok', 'assetform.company', 'assetform.location', 'assetform.building', 'assetform.line', 'assetform.machine_system', 'assetform.device', 'assetform.ship', 'assetform.optinalInfos', 'assetform.name', 'assetform.description', 'assetform.location2', 'assetform.map', 'assetform.images', 'assetform.add', 'assetform.defaultImage', 'assetform.imageWillBeRemoved', 'assetform.undo', 'assetform.optionalDeviceInfos', 'assetform.productName', 'assetform.partNumber', 'assetform.serialNumber', 'assetform.vendor', 'assetform.optionalShipInfos', 'assetform.imo', 'assetform.submitting', 'assetform.added', 'assetform.updated', 'assetform.selectImageSource', 'assetform.loadFromLibrary', 'assetform.useCamera'],
  duplicateModal: ['duplicateModal.duplicateFound', 'duplicateModal.assetExists', 'duplicateModal.duplicate', 'duplicateModal.ok'],
  feedbackModal: ['feedbackModal.shareOpinion', 'feedbackModal.feedbackType', 'feedbackModal.bug', 'feedbackModal.request', 'feedbackModal.other', 'feedbackModal.rateSatisfaction', 'feedbackModal.note', 'feedbackModal.descriptionNote', 'feedbackModal.anonym', 'feedbackModal.success'],
  rootSelectModal: ['rootSelectModal.cancel', 'rootSelectModal.selectRoot'],
  textPopover: ['textPopover.submit', 'textPopover.cancel'],
  search: ['search.filter.title', 'search.filter.type', 'search.filter.canel', 'search.filter.submit', 'search.sort.title', 'search.sort.productName', 'search.sort.customName', 'search.sort.created', 'search.sort.partNumber', 'search.sort.serialNumber', 'search.sort.cancel', 'search.sort.submit', 'search.placeholder', 'search.sort', 'search.filter', 'search.clear', 'search.searchResult', 'search.noResults'],
  parentSelectModal: ['parentSelectModal.selectParent', 'parentSelectModal.allCompanies', 'parentSelectModal.cancel', 'parentSelectModal.submit'],
  statistics: ['statistics.phasedOutDevices', 'statistics.phasedOut.phasedOutElemement', 'statistics.phasedOut.affectedDevicesCount', 'statistics.phasedOut.successors', 'statistics.phasedOut.noSuccessors', 'statistics.phasedOut.disclaimerLabel', 'statistics.phasedOut.disclaimerText', 'statistics.phasedOut.share', 'statistics.title', 'statistics.showTrees', 'statistics.allTrees', 'statistics.general', 'statistics.phasedOut', 'statistics.quota', 'statistics.totalAmount', 'statistics.lastActivities', 'statistics.phasedOutAssets', 'statistics.phasedOut.noDevices', 'statistics.phasedOut.product', 'statistics.phasedOut.successor', 'statistics.phasedOut.amount', 'statistics.phasedOut.shareAll', 'statistics.quota.title', 'statistics.quota.assets', 'statistics.quota.usageOfLimit', 'statistics.quota.unlimited', 'statistics.quota.trees', 'statistics.quota.uploads', 'statistics.quota.usageOfLimitMB', 'statistics.quota.servana', 'statistics.phasedOut.supported', 'statistics.phasedOut.unknown', 'statistics.phasedOut.phasedOut', 'statistics.phasedOut.selectedCompanies'],
  sensorInfo: ['sensorInfo.title', 'sensorInfo.description', 'sensorInfo.doNotShowAgain', 'sensorInfo.cancel', 'sensorInfo.scan', 'sensorInfo.actions', 'sensorInfo.addAsset', 'sensorInfo.ok'],
  assetDetail: ['assetDetail.general', 'assetDetail.documents', 'assetDetail.datasheet', 'assetDetail.website', 'assetDetail.operationInstruction', 'assetDetail.Overview', 'assetDetail.thisAssetIsPhasedOut', 'assetDetail.thisAssetIsInPhaseOut', 'assetDetail.successors', 'assetDetail.info', 'assetDetail.location', 'assetDetail.software', 'assetDetail.literature', 'assetDetail.customDocuments'],
  unknownCodeModal: ['unknownCodeModal.header', 'unknownCodeModal.errorText', 'unknownCodeModal.scannedCode', 'unknownCodeModal.helpUs'],
  assetlist: ['assetlist.chooseYourTree', 'assetlist.newCompany', 'assetlist.back', 'assetlist.companies', 'assetlist.subelements'],
  assetsComponent: ['assetsComponent.noChildItems', 'assetsComponent.readOnly'],
  faq: ['faq.whatIsTheAppAboutPanel', 'faq.whatIsTheAppAboutText', 'faq.whatIsTheAppDoingPanel', 'faq.whatIsTheAppDoingText', 'faq.LoginSaveUserPasswordPanel', 'faq.LoginSaveUserPasswordText.AndroidText', 'faq.LoginSaveUserPasswordText.AndroidText2', 'faq.LoginSaveUserPasswordText.AndroidText3', 'faq.LoginSaveUserPasswordText.AndroidText4', 'faq.LoginSaveUserPasswordText.AndroidSupport', 'faq.LoginSaveUserPasswordText.IosText', 'faq.LoginSaveUserPasswordText.IosText2', 'faq.LoginSaveUserPasswordText.IosText3', 'faq.LoginSaveUserPasswordText.IosText4', 'faq.whatIsDuplicateCheckPanel', 'faq.whatIsDuplicateCheckText', 'faq.contactPanel', 'faq.contactText', 'faq.whatPrivacyPanel', 'faq.whatPrivacyText', 'faq.treeSharingPanel', 'faq.treeSharingText', 'faq.treeSharingText2', 'faq.treeSharingSimulaniouslyPanel', 'faq.treeSharingSimulaniouslyText', 'faq.treeSharingSimulaniouslyText2', 'faq.scanNotWorkingPanel', 'faq.scanNotWorkingText', 'faq.searchPanel', 'faq.searchText', 'faq.notFoundFAQPanel', 'faq.notFoundFAQText'],
  info: ['info.about.text'],
  imprint: ['imprint.thirdPartySoftware'],
  introTour: ['introTour.previous', 'introTour.next', 'introTour.finish', 'introTour.welcomeTitle', 'introTour.welcomeText', 'introTour.addingElementTitle', 'introTour.addingElementText', 'introTour.fillFieldsTitle', 'introTour.fillFieldsText', 'introTour.secureAndDigitalTitle', 'introTour.secureAndDigitalText', 'introTour.homeScreenTitle', 'introTour.homeScreenText'],
  exit: ['exit.confirmExit', 'exit.doYouWantToClose', 'exit.stay', 'exit.exit'],
  export: ['export.exporting'],
  quotaLimit: ['quotaLimit.label', 'quotaLimit.text', 'quotaLimit.submit'],
  uploadError: ['uploadError.label', 'uploadError.text', 'uploadError.submit'],
  scanError: ['scanError.text'],
  gpsError: ['gpsError.label', 'gpsError.text'],
  assets: ['assets.reorder'],
  navigationError: ['navigationError.text'],
  delete: ['delete.deleting', 'delete.success', 'delete.label', 'delete.text', 'delete.submit'],};

// Texts that the screens' descriptions quote: key, English, and German where it is quoted too.
const quoted: [key: string, english: string, german?: string][] = [
  ["menu.support", "Support"],
  ["menu.support.about", "About"],
  ["menu.support.faq", "FAQ"],
  ["menu.support.getStarted", "Get Started"],
  ["menu.support.feedback", "Feedback"],
  ["menu.support.export", "Export"],
  ["menu.info", "Info"],
  ["menu.info.imprint", "Imprint"],
  ["menu.info.privacy", "Privacy"],
  ["menu.user", "User"],
  ["menu.user.profile", "Profile"],
  ["menu.user.language", "Language"],
  ["menu.user.ok", "Ok"],
  ["menu.user.cancel", "Cancel"],
  ["menu.logout", "Logout"],
  ["tabbar.home", "Home"],
  ["tabbar.search", "Search"],
  ["tabbar.scan", "Scan"],
  ["tabbar.stats", "Stats"],
  ["addressModal.cancel", "Cancel"],
  ["addressModal.address", "Address"],
  ["addressModal.submit", "Ok"],
  ["addressModal.gps", "GPS"],
  ["addressModal.gpsPosition", "GPS Postion"],
  ["addressModal.addressLookup", "Address lookup"],
  ["addressModal.dragMe", "'Drag me or press GPS position"],
  ["asset.address.address1", "Address"],
  ["asset.address.address2", "Address (continued)"],
  ["asset.address.zipCode", "Postal/ZIP Code"],
  ["asset.address.city", "City"],
  ["asset.address.country", "Country"],
  ["asset.productName", "Product name"],
  ["asset.partNumber", "Part number"],
  ["asset.serialNumber", "Serial number"],
  ["asset.alreadyExists", "The device already exists in your installed base."],
  ["asset.description", "Description"],
  ["asset.imo", "IMO"],
  ["asset.type.device", "Device"],
  ["asset.vendor", "Vendor"],
  ["asset.address", "Address"],
  ["asset.location", "Location"],
  ["asset.type.company", "Company", "Firma"],
  ["asset.type.location", "Location", "Standort"],
  ["asset.type.building", "Building", "Gebäude"],
  ["asset.type.line", "Line", "Linie"],
  ["asset.type.machineSystem", "Machine/System", "Maschine/System"],
  ["asset.type.ship", "Ship", "Schiff"],
  ["assetform.cancel", "Cancel"],
  ["assetform.createNewAsset", "Create new asset"],
  ["assetform.updateAsset", "Update asset"],
  ["assetform.createNewCompany", "Create new company"],
  ["assetform.updateCompany", "Update company"],
  ["assetform.submit", "Submit"],
  ["assetform.scanDevice", "Scan device"],
  ["assetform.scanTarvoDevice", "Scan TARVO Device"],
  ["assetform.or", "or"],
  ["assetform.fillIn", "Fill in"],
  ["assetform.parent", "Parent"],
  ["assetform.select", "SELECT"],
  ["assetform.type", "Type"],
  ["assetform.ok", "Ok"],
  ["assetform.company", "COMPANY"],
  ["assetform.location", "LOCATION"],
  ["assetform.building", "BUILDING"],
  ["assetform.line", "LINE"],
  ["assetform.machine_system", "MACHINE/SYSTEM"],
  ["assetform.device", "DEVICE"],
  ["assetform.ship", "SHIP"],
  ["assetform.optinalInfos", "Optional infos"],
  ["assetform.name", "Name"],
  ["assetform.description", "Description"],
  ["assetform.location2", "Location"],
  ["assetform.map", "Map"],
  ["assetform.images", "Images"],
  ["assetform.add", "Add"],
  ["assetform.defaultImage", "Default image"],
  ["assetform.imageWillBeRemoved", "Image will be removed"],
  ["assetform.undo", "Undo"],
  ["assetform.optionalDeviceInfos", "Optional device infos"],
  ["assetform.productName", "Product name"],
  ["assetform.partNumber", "Part number"],
  ["assetform.serialNumber", "Serial number"],
  ["assetform.vendor", "Vendor"],
  ["assetform.optionalShipInfos", "Optional ship infos"],
  ["assetform.imo", "IMO"],
  ["assetform.submitting", "Please wait..."],
  ["assetform.added", "The asset has been added successfully."],
  ["assetform.updated", "The asset has been updated successfully."],
  ["assetform.selectImageSource", "Select image source"],
  ["assetform.loadFromLibrary", "Load from library"],
  ["assetform.useCamera", "Use camera"],
  ["duplicateModal.duplicateFound", "Duplicate found"],
  ["duplicateModal.assetExists", "The asset already exists in your installed base."],
  ["duplicateModal.duplicate", "Duplicate"],
  ["duplicateModal.ok", "Ok"],
  ["feedbackModal.shareOpinion", "Share your feedback"],
  ["feedbackModal.feedbackType", "Type of feedback"],
  ["feedbackModal.bug", "Error / Bug"],
  ["feedbackModal.request", "Request"],
  ["feedbackModal.other", "Other"],
  ["feedbackModal.note", "Note"],
  ["feedbackModal.descriptionNote", "Please enter your description here so we can assist you better."],
  ["feedbackModal.anonym", "Send anonymously"],
  ["feedbackModal.success", "Email sent successfully. Thank you for your feedback!"],
  ["rootSelectModal.cancel", "Cancel"],
  ["rootSelectModal.selectRoot", "Please select the root node to export"],
  ["textPopover.submit", "Submit"],
  ["textPopover.cancel", "Cancel"],
  ["search.filter.title", "Filter"],
  ["search.filter.type", "Element type"],
  ["search.filter.canel", "Cancel"],
  ["search.filter.submit", "Submit"],
  ["search.sort.title", "Sort"],
  ["search.sort.productName", "Product Name"],
  ["search.sort.customName", "Custom name"],
  ["search.sort.created", "Creation Date"],
  ["search.sort.partNumber", "Part number"],
  ["search.sort.serialNumber", "Serial number"],
  ["search.sort.cancel", "Cancel"],
  ["search.sort.submit", "Submit"],
  ["search.placeholder", "Search"],
  ["search.sort", "Sort"],
  ["search.filter", "Filter"],
  ["search.clear", "Clear"],
  ["search.searchResult", "Search results"],
  ["search.noResults", "No search results."],
  ["parentSelectModal.selectParent", "Select parent"],
  ["parentSelectModal.allCompanies", "All companies"],
  ["parentSelectModal.cancel", "Cancel"],
  ["parentSelectModal.submit", "Submit"],
  ["statistics.phasedOutDevices", "Phased out devices"],
  ["statistics.phasedOut.successors", "Successor(s): "],
  ["statistics.phasedOut.noSuccessors", "Unfortunately there are no successors for this device."],
  ["statistics.phasedOut.disclaimerLabel", "NOTE"],
  ["statistics.phasedOut.disclaimerText", "Successor products are not always 1:1 substitutes. Please contact Tarvo."],
  ["statistics.phasedOut.share", "Share"],
  ["statistics.title", "Asset statistics"],
  ["statistics.showTrees", "Show"],
  ["statistics.allTrees", "All"],
  ["statistics.general", "General"],
  ["statistics.phasedOut", "Phased Out"],
  ["statistics.quota", "Quota"],
  ["statistics.totalAmount", "Total amount of assets"],
  ["statistics.lastActivities", "Last activities"],
  ["statistics.phasedOutAssets", "Phased out assets"],
  ["statistics.phasedOut.noDevices", "There are no devices in your installed base."],
  ["statistics.phasedOut.product", "Product"],
  ["statistics.phasedOut.successor", "Successor"],
  ["statistics.phasedOut.amount", "#"],
  ["statistics.phasedOut.shareAll", "Share all"],
  ["statistics.quota.title", "Asset Management"],
  ["statistics.quota.assets", "Assets"],
  ["statistics.quota.usageOfLimit", "{{usage}} of {{limit}}", "{{usage}} von {{limit}}"],
  ["statistics.quota.unlimited", "unlimited"],
  ["statistics.quota.trees", "Trees"],
  ["statistics.quota.uploads", "Uploads"],
  ["statistics.quota.usageOfLimitMB", "{{usage}} MB of {{limit}} MB", "{{usage}} MB von {{limit}} MB"],
  ["statistics.quota.servana", "Servana"],
  ["statistics.phasedOut.supported", "Supported"],
  ["statistics.phasedOut.unknown", "Unknown"],
  ["statistics.phasedOut.phasedOut", "Phased Out"],
  ["statistics.phasedOut.selectedCompanies", "Selected Companies"],
  ["sensorInfo.title", "Sensor Scan Info"],
  ["sensorInfo.description", "The sensor type can be determined unambiguously by means of the sensor nameplate. In this way, all information relevant for this sensor can be queried. Use this function to obtain operating instructions, data sheet and website information."],
  ["sensorInfo.doNotShowAgain", "Do not show this again"],
  ["sensorInfo.cancel", "Cancel"],
  ["sensorInfo.scan", "Scan"],
  ["sensorInfo.actions", "Actions"],
  ["sensorInfo.addAsset", "Do you want do add the device to your installed base?"],
  ["sensorInfo.ok", "OK"],
  ["assetDetail.general", "General"],
  ["assetDetail.documents", "Documents"],
  ["assetDetail.datasheet", "Datasheet"],
  ["assetDetail.website", "Website"],
  ["assetDetail.operationInstruction", "Operation instruction"],
  ["assetDetail.thisAssetIsPhasedOut", "This asset is phased out."],
  ["assetDetail.thisAssetIsInPhaseOut", "This asset is about to be phased out."],
  ["assetDetail.successors", "Successors:"],
  ["assetDetail.info", "Info"],
  ["assetDetail.location", "Location"],
  ["assetDetail.software", "Software relations"],
  ["assetDetail.literature", "Device literature"],
  ["assetDetail.customDocuments", "Custom documents"],
  ["unknownCodeModal.header", "Scan error"],
  ["unknownCodeModal.errorText", "Unfortunately, we found no TARVO device for the scanned code. Are you sure that you scanned a TARVO device?"],
  ["assetlist.chooseYourTree", "Choose your company"],
  ["assetlist.newCompany", "New company"],
  ["assetlist.back", "Back"],
  ["assetlist.companies", "Companies"],
  ["assetlist.subelements", "Subelements"],
  ["assetsComponent.noChildItems", "This asset has no child items."],
  ["assetsComponent.readOnly", "read-only", "schreibgeschützt"],
  ["faq.LoginSaveUserPasswordText.AndroidSupport", "Google Support"],
  ["imprint.thirdPartySoftware", "Third party software"],
  ["introTour.previous", "previous"],
  ["introTour.next", "next"],
  ["introTour.finish", "finish"],
  ["introTour.welcomeTitle", "Welcome"],
  ["introTour.welcomeText", "Welcome to Kesto, the register of your installed devices. Let us show you around in a few steps."],
  ["introTour.addingElementTitle", "Adding Elements"],
  ["introTour.addingElementText", "Tap the round plus button in the middle of the tab bar to add a new element below the one you have opened."],
  ["introTour.fillFieldsTitle", "Fill mandatory fields"],
  ["introTour.fillFieldsText", "Every new element needs a name and a parent. Everything else is optional and can be added later."],
  ["introTour.secureAndDigitalTitle", "Secure and digital"],
  ["introTour.secureAndDigitalText", "Your elements are stored securely in the Tarvo cloud and are at hand wherever you are."],
  ["introTour.homeScreenTitle", "Home screen"],
  ["introTour.homeScreenText", "The home screen lists your companies. Tap a company to see everything installed below it."],
  ["exit.confirmExit", "Confirm exit"],
  ["exit.doYouWantToClose", "Do you want to close the app?"],
  ["exit.stay", "Stay"],
  ["exit.exit", "Exit"],
  ["export.exporting", "Please wait..."],
  ["quotaLimit.label", "Contingent utilised"],
  ["quotaLimit.text", "Unfortunately you have fully utilized the plan you booked. You can find more information in your statistics."],
  ["quotaLimit.submit", "See statistic"],
  ["uploadError.label", "Error"],
  ["uploadError.text", "Unfortunately there was an error during upload. Please check your entries or try again later."],
  ["uploadError.submit", "Ok"],
  ["scanError.text", "Unfortunately, there was an error during the scan. Please check the scanned code."],
  ["gpsError.label", "Error"],
  ["gpsError.text", "Unfortunately, there was an error retrieving the GPS position. Please check if GPS is turned on and Kesto has access rights."],
  ["assets.reorder", "Reorder"],
  ["navigationError.text", "Unfortunately, there has been an error in navigation. Please check, if you have relevant access rights."],
  ["delete.deleting", "Please wait..."],
  ["delete.success", "The asset has been deleted."],
  ["delete.label", "Confirmation"],
  ["delete.text", "Are you sure to delete '{{asset}}' with all of its children and associated data?"],
  ["delete.submit", "Ok"],
  ["asset.defaultName", "My {{type}}", "Mein(e) {{type}}"],
  ["assetDetail.Overview", "Overview", "{{name}} Übersicht"],
  ["statistics.phasedOut.phasedOutElemement", "Phased out: {{ productName}} ({{partNumber}})", "Abgekündigt: {{ productName}} ({{partNumber}})"],
  ["statistics.phasedOut.affectedDevicesCount", "Affected devices: {{count}}", "Betroffene Geräte: {{count}}"],];

// The tests lean on each other: key order and country codes are read off the English entries only,
// and hold for German through the first test. When several fail together, look at that one first.
describe('the translation files', () => {
  it('hold the same keys in the same order in both languages', () => {
    // Arrays are compared place by place, so two swapped keys fail just as a key present in one
    // language only does. A new text therefore has to go into both files at the same position.
    expect(de.map(([key]) => key)).toEqual(en.map(([key]) => key));
  });

  // The file is taken to have three stretches: the keys of families, the country keys, then later
  // additions. A new text belongs after the last country unless it is also entered in families,
  // where the count below has to rise with it.
  it('hold every key of every family first, then the countries and the keys added since', () => {
    // Flattening follows the order in which families are declared: the fifteen menu keys take
    // places 0 to 14, so tabbar.home is at 15 and addressModal.cancel at 19. Moving a family or a
    // key in the list thus changes the order demanded of the files. The family names are labels
    // and are not compared.
    const listed = Object.values(families).flat();
    // Guards the list itself. A key deleted from the list and from both files would leave the
    // comparisons below content; the fixed total makes such a loss show.
    expect(listed).toHaveLength(267);
    // Country keys are taken out first, so the next comparison does not depend on where they
    // stand; their place is settled by the last check.
    const inFile = en.map(([key]) => key).filter((key) => !key.startsWith('country.'));
    // With 267 listed keys this compares places 0 to 266. Keys beyond them are not an error here,
    // which leaves room for additions, but one slipped in between two family keys shifts the rest
    // and fails.
    expect(inFile.slice(0, listed.length)).toEqual(listed);
    // Finds the last country by searching a reversed copy; the spread matters because reverse
    // works in place and en is shared by the other tests. With 10 entries whose last country is at
    // index 7, the reversed search gives 2, and 10 - 1 - 2 is 7 again.
    const lastCountry = en.length - 1 - [...en].reverse().findIndex(([key]) => key.startsWith('country.'));
    // Keys after the last country must be exactly the non-country keys left over after the
    // families. An addition placed before or among the countries would be in the right-hand list
    // but not in the left one, so it fails. With no additions both sides are empty and match.
    expect(en.slice(lastCountry + 1).map(([key]) => key)).toEqual(inFile.slice(listed.length));
  });

  // The files and COUNTRY_CODES must agree, so adding or removing a country means changing both
  // language files, the code list and the total below.
  it('name the 252 countries of the country list in both languages', () => {
    // Cuts off the eight characters of the prefix, dot included, so country.DEU becomes DEU, the
    // form that is compared with COUNTRY_CODES.
    const codes = en.map(([key]) => key).filter((key) => key.startsWith('country.')).map((key) => key.slice('country.'.length));
    // Object keys are unique, so 252 keys are 252 different codes. The number also catches a
    // country dropped from the files and the code list together, which the comparison of the two
    // sets would let pass.
    expect(codes).toHaveLength(252);
    // Sets compare without regard to order, so the files may sort countries differently from
    // COUNTRY_CODES. A code that is on one side only fails, whichever side it is.
    expect(new Set(codes)).toEqual(new Set(COUNTRY_CODES));
    for (const code of codes) {
      // One visible character is enough: this rejects empty and blank names, not wrong ones. The
      // code is passed as the message, so a failure in the loop says which country it was.
      expect(english.get(`country.${code}`), code).toMatch(/\S/);
      expect(german.get(`country.${code}`), code).toMatch(/\S/);
    }
    // Samples real names, since the loop above would accept any text. Germany and Deutschland also
    // differ by language, so two files with swapped contents would fail here.
    expect([english.get('country.DEU'), german.get('country.DEU')]).toEqual(['Germany', 'Deutschland']);
    // Kosovo is spelled alike in both languages, so equal country names are no sign of a forgotten
    // translation; the count of untranslated texts further down leaves countries out.
    expect([english.get('country.XXK'), german.get('country.XXK')]).toEqual(['Kosovo', 'Kosovo']);
    // Neither this state nor the one in the next line exists any more, yet both codes belong to
    // the list. Clearing out withdrawn codes would break these lines as well as the total of 252.
    expect([english.get('country.ANT'), german.get('country.ANT')]).toEqual(['Netherlands Antilles', 'Niederländische Antillen']);
    expect([english.get('country.SCG'), german.get('country.SCG')]).toEqual(['Serbia and Montenegro', 'Serbien und Montenegro']);
  });

  // Each row becomes a test of its own, with its parts handed over as arguments in order and %s
  // replaced by the key. One wrong text therefore fails under its own name and leaves the other
  // rows running.
  it.each(quoted)('hold the quoted text of %s', (key, englishText, germanText) => {
    // The match is exact, down to case, misspellings and blanks: statistics.phasedOut.successors
    // has to end with a space, and the placeholder {{ productName}} keeps the blank after its
    // braces. Changing a wording means changing the file and the row in quoted together.
    expect(english.get(key)).toBe(englishText);
    // Rows with two parts leave germanText undefined, and the German text is then not compared.
    // The row of asset.type.company has three, so Firma is required; menu.support has two, so its
    // German wording is left open here.
    if (germanText !== undefined) expect(german.get(key)).toBe(germanText);
  });

  it('have a text of their own in each language, naming the app Kesto and the maker Tarvo', () => {
    // Runs over every entry of both files, countries and later additions included, so a new text
    // is covered without a change here.
    for (const [key, text] of [...en, ...de]) {
      // Trimming first makes a text of spaces or line breaks count as empty. The key serves as the
      // message.
      expect(text.trim(), key).not.toBe('');
      // The pattern is case-sensitive and unanchored: the word fails wherever it stands in a text,
      // also inside a longer word.
      expect(text, key).not.toMatch(/Plantfolio/);
    }
    // Only identical words and names may stay untranslated.
    const same = en.filter(([key, text]) => !key.startsWith('country.') && german.get(key) === text).map(([key]) => key);
    // A ceiling rather than an exact list: 39 equal texts pass, 40 fail. A few words that are the
    // same in both languages are tolerated, while a larger block copied from English pushes the
    // count over the limit. Texts count as equal only if they match exactly, so one changed letter
    // takes an entry out of the count.
    expect(same.length).toBeLessThan(40);
    // The two texts checked here have no row in quoted, so their wording is free and only a
    // difference is demanded. Were the key absent from both files, both lookups would give
    // undefined and the check would fail too.
    expect(english.get('unknownCodeModal.scannedCode')).not.toBe(german.get('unknownCodeModal.scannedCode'));
    expect(english.get('unknownCodeModal.helpUs')).not.toBe(german.get('unknownCodeModal.helpUs'));
  });

  it('quote in German with „…“ rather than straight quotes', () => {
    // Both straight characters are banned, so a straight apostrophe inside a German word fails as
    // well. Only the parsed text is examined; the quotes that delimit strings in the JSON do not
    // count. English is exempt: its delete.text has '{{asset}}' in straight quotes.
    for (const [key, text] of de) expect(text, key).not.toMatch(/['"]/);
  });

  it('keep the line break of the about text', () => {
    // The parsed text must hold a real line feed. In the JSON it is written as backslash and n,
    // because a raw line break inside a string is invalid there; with the backslash doubled, the
    // text would hold two ordinary characters and fail.
    expect(english.get('info.about.text')).toContain('\n');
  });
});
