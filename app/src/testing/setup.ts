import { pageTable } from '@/config/pages';
import { setFakeKitPages } from '@/kit/testing';
import { installSanitizerTestFixes } from '@/testing/richText';

// Every unit test sanitises rich text the way a browser does.
installSanitizerTestFixes();

// The fake kit's navigator knows the app's own screens and tabs, as the real one does.
setFakeKitPages(pageTable);
