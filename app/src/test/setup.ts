import { installSanitizerTestFixes } from '@/utils/richTextTesting';

// Every unit test sanitises rich text the way a browser does.
installSanitizerTestFixes();
