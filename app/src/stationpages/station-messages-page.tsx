// The station's conversations with its customers, the messages section of the station area. It
// fills the section's box, which must be positioned (relative).
import type { ReactElement } from 'react';

import { ConversationList } from '../components/conversation-list';
import { ConversationPage } from '../pages/on-demand-screens';
import { navigator } from '../platform/navigation';

export function StationMessagePage(): ReactElement {
  return (
    <ConversationList
      side="station"
      openConversation={(inputs) => navigator.push(<ConversationPage {...inputs} />)}
    />
  );
}
