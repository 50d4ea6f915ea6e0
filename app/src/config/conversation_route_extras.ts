// The conversation row travels as the chat route's extra, a friend tag as the tag edit route's
// the forward targets' arguments as the forward selection's and a favourite as its detail
// page's; the route table accepts each only as an instance of its registered class.
import { RouteExtraClasses } from './route_extra_classes';
import { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import { LabelModel } from '@/core/model/friend/label_model';
import { ForwardSelectArguments } from '@/core/model/message/forward_select_arguments';
import { PinnedMessageListArguments } from '@/core/model/message/pinned_message_list_arguments';
import { FavoriteItemModel } from '@/core/service/favorite/favorite_models';

RouteExtraClasses.register('ConversationListItemModel', ConversationListItemModel);
RouteExtraClasses.register('LabelModel', LabelModel);
RouteExtraClasses.register('ForwardSelectArguments', ForwardSelectArguments);
RouteExtraClasses.register('PinnedMessageListArguments', PinnedMessageListArguments);
RouteExtraClasses.register('FavoriteItemModel', FavoriteItemModel);
