// Fills in what the project page draws of the editor: the Generate button, the save bar, the
// migration dialog and the counts of the loaded configuration.
import { editorParts } from '../../shell/project/editor-parts';
import { useProjectCounts } from '../draft/draft';
import { GenerateButton } from './generate/GenerateButton';
import { MigrateModal } from './migration/MigrateModal';
import { SaveBar } from './save/SaveBar';

editorParts.GenerateButton = GenerateButton;
editorParts.SaveBar = SaveBar;
editorParts.MigrateModal = MigrateModal;
editorParts.useProjectLoad = useProjectCounts;
