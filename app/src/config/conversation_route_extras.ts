// The conversation row travels as the chat route's extra; the route table accepts it only as
// an instance of the registered class.
import { RouteExtraClasses } from './route_extra_classes';
import { ConversationListItemModel } from '../core/model/conversation/conversation_list_item_model';

RouteExtraClasses.register('ConversationListItemModel', ConversationListItemModel);
