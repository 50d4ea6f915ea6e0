// The classes whose instances travel as a navigation's extra: the conversation row as the chat
// route's, a friend tag as the tag edit route's, the forward targets' arguments as the forward
// selection's, a pinned list's arguments, a favourite as its detail page's, the gallery's items
// and a real-name run's verdict. The route decoders accept each only as an instance of its
// registered class.
import { RouteExtraClasses } from '@/core/navigation/addresses/route_extra_classes';
import { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import { LabelModel } from '@/core/model/friend/label_model';
import { ChatImagePreviewItem } from '@/core/model/message/chat_image_preview_item';
import { ForwardSelectArguments } from '@/core/model/message/forward_select_arguments';
import { PinnedMessageListArguments } from '@/core/model/message/pinned_message_list_arguments';
import { FavoriteItemModel } from '@/core/service/favorite/favorite_models';
import { RealNameVerificationResultArguments } from '@/features/profile/presentation/pages/account/real_name/real_name_result_arguments';

RouteExtraClasses.register('ConversationListItemModel', ConversationListItemModel);
RouteExtraClasses.register('LabelModel', LabelModel);
RouteExtraClasses.register('ForwardSelectArguments', ForwardSelectArguments);
RouteExtraClasses.register('PinnedMessageListArguments', PinnedMessageListArguments);
RouteExtraClasses.register('FavoriteItemModel', FavoriteItemModel);
RouteExtraClasses.register('ChatImagePreviewItem', ChatImagePreviewItem);
RouteExtraClasses.register(
  'RealNameVerificationResultArguments',
  RealNameVerificationResultArguments,
);
